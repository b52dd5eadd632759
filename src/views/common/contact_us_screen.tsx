/*
 * Loads the operator's contact links and shows them as a column of cards, or a short notice when
 * the loaded list is empty. A LoadedPageState holds the request and its outcome, and
 * LoadedInfoPage picks the spinner, the error or the cards from its snapshot. A tap checks the
 * link's address, hands it to the external launcher, and reports a failure in a snack bar if the
 * screen is still there.
 */
import { IonIcon } from '@ionic/react';
import {
  atOutline,
  link,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoSnapchat,
  logoThreads,
  logoTiktok,
  logoWhatsapp,
  logoX,
  logoYoutube,
  paperPlane,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenState } from './use_screen_state';
import { ContactUsService, type ContactUsLink, type ContactUsPayload } from '../../services/contact_us_service';
import { openExternalUri } from '../../services/external_launcher';
import { OverlayService } from '../../services/overlay_service';
import { AppSectionTitle } from '../widgets/page_shell';
import { useTranslate } from '../widgets/use_translate';
import { contactLinkLabel, contactPlatform, normalizeContactUri, type ContactPlatform } from './contact_link_presentation';
import { LoadedInfoPage } from './info_page';
import { LoadedPageState } from './loaded_page_state';
import './contact_us_screen.css';
import type { Translate } from '../../models/translation_key';

/**
 * The record type demands an icon for each platform, so adding one to ContactPlatform without an
 * icon here fails type checking.
 */
const PLATFORM_ICONS: Readonly<Record<ContactPlatform, string>> = {
  facebook: logoFacebook,
  instagram: logoInstagram,
  telegram: paperPlane,
  youtube: logoYoutube,
  tiktok: logoTiktok,
  x: logoX,
  whatsapp: logoWhatsapp,
  linkedin: logoLinkedin,
  snapchat: logoSnapchat,
  threads: logoThreads,
  custom: link,
};

const OPEN_ERROR_MS = 3000;

/** Opens a link in another application; an address that is not http(s) never leaves. */
async function openContactLink(url: string, isShown: () => boolean, translate: Translate): Promise<void> {
  // Null means the address was refused. The check before the call then keeps the launcher from
  // running, and the tap ends in the same error message as a failed launch.
  const uri = normalizeContactUri(url);
  let opened = false;
  try {
    opened = uri !== null && (await openExternalUri(uri));
  } catch {
    // A launcher that throws is treated like one that answers false, so the caller can discard the
    // promise without leaving a rejection unhandled.
    opened = false;
  }
  // Asked only after the launch has been awaited, which is why isShown is a function: a value
  // taken at the tap would be out of date if the user left the page meanwhile.
  if (!opened && isShown()) {
    OverlayService.instance.showSnackBar({
      title: translate('error'),
      message: translate('openLinkFailed'),
      tone: 'error',
      durationMs: OPEN_ERROR_MS,
      position: 'bottom',
    });
  }
}

/**
 * The prop is renamed to item because "link" is already the imported icon in this module.
 */
function ContactLinkCard({ link: item, onOpen, translate }: { link: ContactUsLink; onOpen: () => void; translate: Translate }): ReactNode {
  // The platform, never the raw key, forms the class name and test id, so an unknown key gets the
  // "custom" style. Two links of one platform share a test id.
  const platform = contactPlatform(item.platformKey);
  const label = contactLinkLabel(item, translate);
  return (
    <button type="button" className={`contact-card contact-card--${platform}`} onClick={onOpen} data-testid={`contact-link-${platform}`}>
      <IonIcon className="contact-card__icon" icon={PLATFORM_ICONS[platform]} aria-hidden="true" />
      <span className="contact-card__label" dir="auto">
        {label}
      </span>
    </button>
  );
}

/** The operator's contact links, opened in external applications. */
export function ContactUsScreen(): ReactNode {
  const translate = useTranslate();
  const [state, snapshot] = useScreenState(
    () => {
      // One service is created with the state and reused by its loader, so a retry goes through
      // the same instance.
      const service = new ContactUsService();
      return new LoadedPageState<ContactUsPayload>(() => service.fetchContactUs());
    },
    (opened) => void opened.start(),
  );

  // Calls load and not start, because start would mark the screen as shown again; load does
  // nothing once the state has been disposed.
  const retry = () => void state.load();
  // The empty fallback covers the time before content exists. The cards are built only after a
  // successful load, so the "no links" text never stands for a failed one.
  const links = snapshot.content?.links ?? [];

  return (
    <LoadedInfoPage
      title={translate('contactUs')}
      testIdPrefix="contact"
      loading={snapshot.loading}
      failedMessage={snapshot.failed ? translate('errorConnection') : null}
      retryLabel={translate('retry')}
      onRetry={retry}
      cardRadius={28}
    >
      {() => (
        <>
          <AppSectionTitle title={translate('contactUs')} summary={translate('contactUsSubtitle')} icon={atOutline} />
          {links.length === 0 ? (
            <div className="contact-empty" data-testid="contact-empty">
              {translate('noContactLinks')}
            </div>
          ) : (
            <div className="contact-cards" data-testid="contact-links">
              {links.map((item, index) => (
                <ContactLinkCard
                  key={`${index}-${item.url}`}
                  link={item}
                  translate={translate}
                  onOpen={() => void openContactLink(item.url, () => state.isShown, translate)}
                />
              ))}
            </div>
          )}
        </>
      )}
    </LoadedInfoPage>
  );
}

export default ContactUsScreen;
