import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { useStartedState } from './use_screen_state';
import { LanguageController } from '../../controllers/language_controller';
import { policyBaseUrl, PrivacyPolicyService } from '../../services/privacy_policy_service';
import { Registry } from '../../services/registry';
import { buildPrivacyPolicyUri } from '../../utils/privacy_policy_links';
import { informationLanguageCode } from '../about_us/about_us_text';
import { AppGlassCard, AppGradientBackground } from '../widgets/page_shell';
import { useTranslate } from '../widgets/use_translate';
import { InfoErrorView, InfoPageBar } from './info_page';
import { clickedLink, preparePolicyDocument } from './privacy_policy_document';
import { PrivacyPolicyState } from './privacy_policy_state';
import './privacy_policy_webview_screen.css';
import { PrivacyPolicyRole } from '../../models/route_arguments';
import type { TranslationKey } from '../../models/translation_key';

const TITLE_KEYS: Readonly<Record<PrivacyPolicyRole, TranslationKey>> = {
  [PrivacyPolicyRole.farmer]: 'farmerPrivacyPolicy',
  [PrivacyPolicyRole.agricenter]: 'agricenterPrivacyPolicy',
};

/**
 * The backend's privacy-policy page in a sandboxed frame: its scripts never run (the frame may not
 * run any; the page's own are removed too), and a link leads only to another page of the same
 * site, fetched and shown here; every other address is refused and the page stays.
 */
export function PrivacyPolicyWebViewScreen({ role }: { role: PrivacyPolicyRole }): ReactNode {
  const translate = useTranslate();
  const [state, snapshot] = useStartedState(() => {
    const language = informationLanguageCode(Registry.find(LanguageController).language);
    const controller = Registry.find(LanguageController);
    return new PrivacyPolicyState(buildPrivacyPolicyUri(policyBaseUrl(), role, language), new PrivacyPolicyService(), () =>
      controller.translate('privacyPolicyLoadFailed'),
    );
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const [frameKey, setFrameKey] = useState(0);

  const document = snapshot.html === null ? null : preparePolicyDocument(snapshot.html, snapshot.pageUrl);

  // The frame's document is reachable from here (same origin, no scripts of its own), so every
  // link is decided by the app, never by the frame.
  const onFrameLoad = () => {
    const doc = frame.current?.contentDocument;
    // Should anything still have led the frame away from the page it was given, it is given again.
    if (doc?.URL !== 'about:srcdoc') {
      setFrameKey((key) => key + 1);
      return;
    }
    doc.addEventListener(
      'click',
      (event) => {
        const { link, href } = clickedLink(event);
        if (!link) return;
        event.preventDefault();
        if (href === null) return;
        void state.navigate(href).then((outcome) => {
          if (outcome !== 'samePage') return;
          const id = decodeURIComponent(new URL(href, state.getSnapshot().pageUrl).hash.slice(1));
          doc.getElementById(id)?.scrollIntoView();
        });
      },
      true,
    );
    doc.addEventListener('submit', (event) => event.preventDefault(), true);
  };

  const retry = () => void state.retry();
  return (
    <IonPage>
      <InfoPageBar title={translate(TITLE_KEYS[role])} refreshLabel={translate('retry')} onRefresh={retry} testIdPrefix="privacy-policy" />
      <IonContent scrollY={false} className="info-page-fill">
        <AppGradientBackground>
          <div className="privacy-policy-body">
            <AppGlassCard radius={22} blur contentInsets={0}>
              <div className="privacy-policy-card">
                {snapshot.loading && <IonProgressBar className="privacy-policy-progress" type="indeterminate" data-testid="privacy-policy-loading" />}
                {snapshot.errorMessage !== null ? (
                  <InfoErrorView
                    message={snapshot.errorMessage}
                    detail={state.policyUri.href}
                    retryLabel={translate('retry')}
                    onRetry={retry}
                    testId="privacy-policy-error"
                  />
                ) : (
                  document !== null && (
                    <iframe
                      key={frameKey}
                      ref={frame}
                      className="privacy-policy-frame"
                      title={translate(TITLE_KEYS[role])}
                      sandbox="allow-same-origin"
                      srcDoc={document}
                      onLoad={onFrameLoad}
                      data-testid="privacy-policy-frame"
                    />
                  )
                )}
              </div>
            </AppGlassCard>
          </div>
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

export default PrivacyPolicyWebViewScreen;
