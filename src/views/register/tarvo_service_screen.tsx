/*
 * Lays out a fixed page whose texts come from translation keys, so it holds no state of its own.
 * Its two buttons leave through AppNavigator: one pushes the privacy policy page by name with the
 * role as its argument, the other pushes the center registration by its route path. Both results
 * are discarded with void, so the page neither waits for the pushed page nor reacts to what it
 * returns.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, handLeftOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { PrivacyPolicyRole } from '../../models/route_arguments';
import { AppSectionTitle } from '../widgets/app_section_title';
import { useTranslate } from '../widgets/use_translate';
import { AccountPage } from './account_page';

// The centers' policy whatever role the registration later takes; the enum's value, without loading the policy screen here.
const CENTER_POLICY = PrivacyPolicyRole.agricenter;

/** The service's introduction for agricultural centers, before their registration. */
export default function TarvoServiceScreen(): ReactNode {
  const translate = useTranslate();
  // Icons inside the two buttons are hidden from assistive technology because the translated text
  // beside them already names the action. The forward arrow carries flipRtl so that it points
  // onward in right-to-left languages too.
  return (
    <AccountPage testId="tarvo-service-screen" title={translate('tarvoServiceAppBar')} menu maxWidth={640} iconHeight={0}>
      <div className="login-card">
        <AppSectionTitle title={translate('tarvoIntroTitle')} summary={translate('tarvoIntroSubtitle')} icon={handLeftOutline} />
        <p className="account-paragraph">{translate('tarvoPoint1')}</p>
        <p className="account-paragraph">{translate('tarvoPoint2')}</p>
        <p className="account-paragraph">{translate('tarvoPoint3')}</p>
        <button
          type="button"
          className="account-text-button"
          data-testid="tarvo-privacy-policy"
          onClick={() => void AppNavigator.instance.pushPage('PrivacyPolicyWebViewScreen', { role: CENTER_POLICY })}
        >
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          {translate('privacyPolicy')}
        </button>
        <button
          type="button"
          className="account-choice account-choice--center"
          data-testid="tarvo-next"
          onClick={() => void AppNavigator.instance.push('/agricenter-register-screen')}
        >
          <span>{translate('next')}</span>
          <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
        </button>
      </div>
    </AccountPage>
  );
}
