/*
 * Shows the about text in a loaded page with its loading, failed and retry states. The page state
 * owns the fetch and is started when the screen opens; the component only reads its snapshot and
 * turns it into a title and a paragraph. The interface language decides both which text is
 * requested and which way the card runs.
 */
import { informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenState } from '../common/use_screen_state';
import { LanguageController } from '../../controllers/language_controller';
import { AboutAppService, type AboutAppContent } from '../../services/about_app_service';
import { Registry } from '../../services/registry';
import { LoadedInfoPage } from '../common/info_page';
import { LoadedPageState } from '../common/loaded_page_state';
import { AppSectionTitle } from '../widgets/page_shell';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { aboutContentText, informationLanguageCode } from './about_us_text';
import './about_us.css';

/** The about page: a title and a text kept per language on the backend. */
export function AboutUs(): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const [state, snapshot] = useScreenState(
    () => {
      const service = new AboutAppService();
      const controller = Registry.find(LanguageController);
      // The language is read inside the loader, at the time of each load, so a retry asks in the
      // language then in force and not in the one the page opened with.
      return new LoadedPageState<AboutAppContent>(() => service.fetchAboutApp(informationLanguageCode(controller.language)));
    },
    (opened) => void opened.start(),
  );

  const retry = () => void state.load();
  const content = snapshot.content;
  // Sets the direction of the card and the Arabic style. The paragraph has its own `dir="auto"`,
  // so its direction follows the text it holds.
  const isArabic = language === 'ar';

  // Absent content counts as a failure even without the `failed` flag. Content that arrived but is
  // blank is no failure: an empty title falls back to the page title and a blank text to the "no
  // content" message.
  return (
    <LoadedInfoPage
      title={translate('aboutus')}
      testIdPrefix="about"
      loading={snapshot.loading}
      failedMessage={snapshot.failed || !content ? translate('aboutAppLoadFailed') : null}
      retryLabel={translate('retry')}
      onRetry={retry}
      cardRadius={22}
    >
      {() =>
        content && (
          <div dir={isArabic ? 'rtl' : 'ltr'} data-testid="about-card">
            <AppSectionTitle title={content.title || translate('aboutus')} summary="Corvela" icon={informationCircleOutline} />
            <p className={`about-us-content ${isArabic ? 'about-us-content--ar' : ''}`} dir="auto" data-testid="about-content">
              {content.content.trim() === '' ? translate('aboutAppNoContent') : aboutContentText(content.content)}
            </p>
          </div>
        )
      }
    </LoadedInfoPage>
  );
}

export default AboutUs;
