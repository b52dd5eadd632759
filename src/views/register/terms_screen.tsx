/*
 * Loads the terms text and draws one of three bodies in the same page frame: a spinner, an error
 * with a retry button, or the clauses. createState wraps the fetch and the split in a
 * LoadedPageState, useStartedState gives the component that state with its snapshot, and the retry
 * button calls load on the same state.
 */
import { IonIcon } from '@ionic/react';
import { hammerOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useStartedState } from '../common/use_screen_state';
import { LanguageController } from '../../controllers/language_controller';
import { Registry } from '../../services/registry';
import { TermsService } from '../../services/terms_service';
import { splitTerms, type TermsDocument } from '../../utils/terms_text';
import { InfoErrorView, InfoSpinner } from '../common/info_page';
import { LoadedPageState } from '../common/loaded_page_state';
import { useTranslate } from '../widgets/use_translate';
import { AccountPage } from './account_page';
import '../common/info_page.css';

function createState(): LoadedPageState<TermsDocument> {
  const service = new TermsService();
  const language = Registry.find(LanguageController);
  // The language of the moment of loading: a later switch does not reload them.
  return new LoadedPageState(async () => {
    const content = await service.fetchTerms(language.language);
    // Null is passed on instead of being split, and the component shows missing content like a
    // failed load, so the user gets a retry button and not an empty list.
    return content === null ? null : splitTerms(content, language.translate('termsAndConditions'));
  });
}

/** The terms and conditions in the interface language, as numbered clauses. */
export default function TermsScreen(): ReactNode {
  // The function itself is handed over, not its result; calling it here would build a new service
  // and state on every render.
  const [state, snapshot] = useStartedState(createState);
  const translate = useTranslate();

  let body: ReactNode;
  if (snapshot.loading) body = <InfoSpinner testId="terms-loading" />;
  else if (snapshot.failed || !snapshot.content)
    body = <InfoErrorView message={translate('termsLoadFailed')} retryLabel={translate('retry')} onRetry={() => void state.load()} testId="terms-error" />;
  else
    body = (
      <>
        <span className="account-terms-badge" aria-hidden="true">
          <IonIcon icon={hammerOutline} />
        </span>
        <h2 className="account-terms-title" dir="auto">
          {snapshot.content.title}
        </h2>
        <ol className="account-clauses" data-testid="terms-clauses">
          {snapshot.content.clauses.map((clause, index) => (
            <li key={index} className="account-clause">
              <span className="account-clause-number" aria-hidden="true">
                {index + 1}
              </span>
              <span dir="auto">{clause}</span>
            </li>
          ))}
        </ol>
      </>
    );

  // The frame is shared by the three bodies, so the title stays visible while the terms load and
  // after a failure.
  return (
    <AccountPage testId="terms-screen" title={translate('termsAndConditions')} iconHeight={0}>
      {body}
    </AccountPage>
  );
}
