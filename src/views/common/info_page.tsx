import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, cloudOfflineOutline, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { toolkitLabels } from '../widgets/navigation_actions';
import { AppGlassCard, AppGradientBackground } from '../widgets/page_shell';
import { useLanguage } from '../widgets/use_translate';
import './info_page.css';

/** The bar of a page pushed on top: a way back, the title and one refresh action. */
export function InfoPageBar({
  title,
  refreshLabel,
  onRefresh,
  refreshDisabled = false,
  testIdPrefix,
}: {
  title: string;
  refreshLabel: string;
  onRefresh: () => void;
  refreshDisabled?: boolean;
  testIdPrefix: string;
}): ReactNode {
  const back = toolkitLabels[useLanguage()].back;
  return (
    <IonHeader className="info-page-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton data-testid={`${testIdPrefix}-back`} title={back} aria-label={back} onClick={() => AppNavigator.instance.pop()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
          </IonButton>
        </IonButtons>
        {/* Small: its text may wrap to a second line instead of being cut; the theme keeps a full title's size. */}
        <IonTitle size="small">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            data-testid={`${testIdPrefix}-refresh`}
            title={refreshLabel}
            aria-label={refreshLabel}
            disabled={refreshDisabled}
            onClick={onRefresh}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** A centred spinner in the page's accent (green in light, blue in dark). */
export function InfoSpinner({ testId }: { testId?: string }): ReactNode {
  return (
    <div className="info-page-center" data-testid={testId}>
      <IonSpinner className="info-page-spinner" name="crescent" />
    </div>
  );
}

/** A failed load: a crossed-out connection icon, what happened, and a retry. */
export function InfoErrorView({
  message,
  detail,
  retryLabel,
  onRetry,
  testId,
}: {
  message: string;
  detail?: string;
  retryLabel: string;
  onRetry: () => void;
  testId: string;
}): ReactNode {
  return (
    <div className="info-page-center info-page-error" data-testid={testId} role="alert">
      <IonIcon className="info-page-error__icon" icon={cloudOfflineOutline} aria-hidden="true" />
      <p className="info-page-error__message" dir="auto">
        {message}
      </p>
      {detail && (
        <p className="info-page-error__detail" dir="ltr">
          {detail}
        </p>
      )}
      <IonButton className="info-page-accent-button" onClick={onRetry} data-testid={`${testId}-retry`}>
        <IonIcon aria-hidden="true" slot="start" icon={refresh} />
        {retryLabel}
      </IonButton>
    </div>
  );
}

/**
 * A page that shows one text card loaded from the backend: a spinner while it loads, the error with a retry when it
 * failed, else the card. The bar's refresh is the same retry.
 */
export function LoadedInfoPage({
  title,
  testIdPrefix,
  loading,
  failedMessage,
  retryLabel,
  onRetry,
  cardRadius,
  children,
}: {
  title: string;
  /** Gives "<prefix>-loading", "<prefix>-error" and the bar's test ids. */
  testIdPrefix: string;
  loading: boolean;
  /** What to say when the load failed; null once there is something to show. */
  failedMessage: string | null;
  retryLabel: string;
  onRetry: () => void;
  cardRadius: number;
  /** The card's content, asked for only once loaded. */
  children: () => ReactNode;
}): ReactNode {
  let body: ReactNode;
  if (loading) body = <InfoSpinner testId={`${testIdPrefix}-loading`} />;
  else if (failedMessage !== null)
    body = <InfoErrorView message={failedMessage} retryLabel={retryLabel} onRetry={onRetry} testId={`${testIdPrefix}-error`} />;
  else
    body = (
      <div className="info-page-column">
        <AppGlassCard radius={cardRadius} blur contentInsets={20}>
          {children()}
        </AppGlassCard>
      </div>
    );
  return (
    <IonPage>
      <InfoPageBar title={title} refreshLabel={retryLabel} onRefresh={onRetry} testIdPrefix={testIdPrefix} />
      <IonContent>
        <AppGradientBackground>{body}</AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}
