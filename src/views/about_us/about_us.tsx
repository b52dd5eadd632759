import { IonContent, IonPage } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { AboutAppService, type AboutAppContent } from '../../services/about_app_service';
import { Registry } from '../../services/registry';
import { InfoErrorView, InfoPageBar, InfoSpinner } from '../common/info_page';
import { LoadedPageState } from '../common/loaded_page_state';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { aboutContentText, informationLanguageCode } from './about_us_text';
import './about_us.css';

/** The about page: a title and a text kept per language on the backend. */
export function AboutUs(): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const [state] = useState(() => {
    const service = new AboutAppService();
    const controller = Registry.find(LanguageController);
    return new LoadedPageState<AboutAppContent>(() => service.fetchAboutApp(informationLanguageCode(controller.language)));
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const retry = () => void state.load();
  const content = snapshot.content;
  const isArabic = language === 'ar';

  let body: ReactNode;
  if (snapshot.loading) body = <InfoSpinner testId="about-loading" />;
  else if (snapshot.failed || !content)
    body = <InfoErrorView message={translate('aboutAppLoadFailed')} retryLabel={translate('retry')} onRetry={retry} testId="about-error" />;
  else
    body = (
      <div className="info-page-column">
        <AppGlassCard radius={22} blur contentInsets={20}>
          <div dir={isArabic ? 'rtl' : 'ltr'} data-testid="about-card">
            <AppSectionTitle title={content.title || translate('aboutus')} summary="Corvela" icon={informationCircleOutline} />
            <p className={`about-us-content ${isArabic ? 'about-us-content--ar' : ''}`} dir="auto" data-testid="about-content">
              {content.content.trim() === '' ? translate('aboutAppNoContent') : aboutContentText(content.content)}
            </p>
          </div>
        </AppGlassCard>
      </div>
    );

  return (
    <IonPage>
      <InfoPageBar title={translate('aboutus')} refreshLabel={translate('retry')} onRefresh={retry} testIdPrefix="about" />
      <IonContent>
        <AppGradientBackground>{body}</AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

export default AboutUs;
