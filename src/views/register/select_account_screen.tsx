/*
 * Offers the two kinds of account as buttons in one card and does nothing but navigate. It keeps
 * no state and passes no role along; the choice is expressed only by which page a button opens.
 */
import { IonIcon } from '@ionic/react';
import { personAddOutline, storefrontOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { AppSectionTitle } from '../widgets/app_section_title';
import { TractorIcon } from '../widgets/shell_icons';
import { useTranslate } from '../widgets/use_translate';
import { AccountPage } from './account_page';

/** Which account to create: a farmer starts registering at once, a center reads the introduction first. */
export default function SelectAccountScreen(): ReactNode {
  const translate = useTranslate();
  // The buttons name their targets differently: the farmer's uses push with a route path, the
  // center's uses pushPage with a page name, so the two strings are not interchangeable. Both
  // handlers discard the result, so nothing here waits for the navigation.
  return (
    <AccountPage testId="select-account-screen" title={translate('register')} menu maxWidth={560}>
      <div className="login-card">
        <AppSectionTitle title={translate('register')} summary={translate('selectAccount')} icon={personAddOutline} />
        <button
          type="button"
          className="account-choice"
          data-testid="select-account-farmer"
          onClick={() => void AppNavigator.instance.push('/farmer-register-screen')}
        >
          <TractorIcon size={22} />
          <span>{translate('farmer')}</span>
        </button>
        <button
          type="button"
          className="account-choice account-choice--center"
          data-testid="select-account-center"
          onClick={() => void AppNavigator.instance.pushPage('TarvoServiceScreen')}
        >
          <IonIcon icon={storefrontOutline} aria-hidden="true" />
          <span>{translate('agriculturalCenter')}</span>
        </button>
      </div>
    </AccountPage>
  );
}
