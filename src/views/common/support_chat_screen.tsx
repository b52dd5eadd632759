import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronUp, headsetOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { SUPPORT_MESSAGE_MAX_CODE_POINTS, visibleCharacterLength, type SupportMessageItem } from '../../models/support_chat_models';
import { afterNextFrame } from '../widgets/after_next_frame';
import { firstVisibleCharacters } from '../../utils/visible_characters';
import { NotificationService } from '../../services/notification_service';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { SessionDrafts } from '../../services/session_drafts';
import { SupportService } from '../../services/support_service';
import { AppGlassCard, AppGradientBackground } from '../widgets/page_shell';
import { useTranslate } from '../widgets/use_translate';
import { InfoPageBar } from './info_page';
import { SupportChatState, type SupportChatSnapshot } from './support_chat_state';
import './support_chat_screen.css';
import type { Translate } from '../../models/translation_key';

const SCROLL_MS = 260;
const SNACK_MS = 4000;

/** Hours and minutes of the 24-hour clock in local time: 09:05. */
export function formatSupportTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The composer holds at most this many characters as the user sees them. */
function clampVisible(text: string): string {
  return visibleCharacterLength(text) <= SUPPORT_MESSAGE_MAX_CODE_POINTS ? text : firstVisibleCharacters(text, SUPPORT_MESSAGE_MAX_CODE_POINTS);
}

/** Eases the list to its end over 260 ms, as the chat does after a load or a send. */
function animateToBottom(list: HTMLElement): void {
  const start = list.scrollTop;
  const distance = list.scrollHeight - list.clientHeight - start;
  if (distance <= 0) return;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / SCROLL_MS);
    list.scrollTop = start + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function MessageBubble({ message }: { message: SupportMessageItem }): ReactNode {
  const side = message.isMine ? 'mine' : 'theirs';
  return (
    <div className={`support-row support-row--${side}`}>
      <div className={`support-bubble support-bubble--${side}`} data-testid={`support-message-${message.id}`}>
        <p className="support-bubble__text" dir="auto">
          {message.message}
        </p>
        <span className="support-bubble__time">{formatSupportTime(message.createdAt)}</span>
      </div>
    </div>
  );
}

function MessageArea({
  snapshot,
  state,
  listRef,
  translate,
}: {
  snapshot: SupportChatSnapshot;
  state: SupportChatState;
  listRef: React.RefObject<HTMLDivElement | null>;
  translate: Translate;
}): ReactNode {
  if (snapshot.loading) {
    return (
      <div className="support-area-center" data-testid="support-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (snapshot.error !== null && snapshot.messages.length === 0) {
    return (
      <div className="support-area-center" data-testid="support-error" role="alert">
        <p dir="auto">{snapshot.error}</p>
        <IonButton onClick={() => void state.loadConversation(true)} data-testid="support-error-retry">
          {translate('retry')}
        </IonButton>
      </div>
    );
  }
  if (snapshot.messages.length === 0) {
    return (
      <div className="support-area-center" data-testid="support-empty">
        <p>{translate('supportNoMessages')}</p>
      </div>
    );
  }
  return (
    <div className="support-list" ref={listRef} data-testid="support-list">
      {snapshot.hasMore && (
        <div className="support-older">
          <IonButton
            fill="clear"
            size="small"
            disabled={snapshot.loadingOlder}
            onClick={() => void state.loadConversation(false)}
            data-testid="support-load-older"
          >
            {snapshot.loadingOlder ? <IonSpinner slot="start" name="crescent" className="support-older__spinner" /> : <IonIcon aria-hidden="true" slot="start" icon={chevronUp} />}
            {translate('supportLoadOlder')}
          </IonButton>
        </div>
      )}
      {snapshot.messages.map((message, index) => (
        // Ids repeat when an older page holds duplicates of its own; the position keeps keys unique.
        <MessageBubble key={`${message.id}-${index}`} message={message} />
      ))}
    </div>
  );
}

/** The signed-in user's conversation with support. */
export function SupportChatScreen(): ReactNode {
  const translate = useTranslate();
  const listRef = useRef<HTMLDivElement>(null);
  const [state] = useState(() => {
    const language = Registry.find(LanguageController);
    return new SupportChatState({
      service: new SupportService(),
      notifications: NotificationService.instance,
      translate: (key) => language.translate(key),
      languageCode: () => language.language,
      showSnack: (text, isError) =>
        OverlayService.instance.showSnackBar({ message: text, tone: isError ? 'error' : 'info', durationMs: SNACK_MS }),
      afterNextFrame: (run) => void afterNextFrame().then(run),
      scrollToBottom: () => {
        if (listRef.current) animateToBottom(listRef.current);
      },
      draft: SessionDrafts.instance.textSlot('supportChat'),
    });
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const closed = snapshot.status === 'closed';
  const count = visibleCharacterLength(snapshot.composerText);

  return (
    <IonPage>
      <InfoPageBar
        title={translate('contactsupport')}
        refreshLabel={translate('retry')}
        refreshDisabled={snapshot.loading}
        onRefresh={() => void state.loadConversation(true)}
        testIdPrefix="support"
      />
      <IonContent scrollY={false} className="info-page-fill">
        <AppGradientBackground contentInsets={12}>
          <div className="support-body">
            <AppGlassCard radius={22} blur contentInsets={0}>
              <div className="support-card">
                <div className="support-header">
                  <IonIcon className="support-header__icon" icon={headsetOutline} aria-hidden="true" />
                  <div className="support-header__text">
                    <strong>{translate('supportChatTitle')}</strong>
                    <span className="support-header__subtitle">{translate('supportChatSubtitle')}</span>
                  </div>
                  <span className={`support-status ${closed ? 'support-status--closed' : 'support-status--open'}`} data-testid="support-status">
                    {translate(closed ? 'supportClosed' : 'supportOpen')}
                  </span>
                </div>
                <div className="support-area">
                  <MessageArea snapshot={snapshot} state={state} listRef={listRef} translate={translate} />
                </div>
                <div className="support-composer">
                  <div className="support-composer__field">
                    <textarea
                      className="support-composer__input"
                      value={snapshot.composerText}
                      placeholder={translate('supportMessageHint')}
                      aria-label={translate('supportMessageHint')}
                      rows={1}
                      // An empty field keeps the page's direction, so the hint reads the right way.
                      dir={snapshot.composerText === '' ? undefined : 'auto'}
                      readOnly={snapshot.sending}
                      onChange={(event) => state.setComposerText(clampVisible(event.target.value))}
                      data-testid="support-composer"
                    />
                    <span className="support-composer__counter" aria-live="off">
                      {`${count}/${SUPPORT_MESSAGE_MAX_CODE_POINTS}`}
                    </span>
                  </div>
                  <IonButton
                    className="support-send"
                    disabled={snapshot.sending}
                    onClick={() => void state.sendMessage()}
                    data-testid="support-send"
                  >
                    {snapshot.sending ? <IonSpinner name="crescent" className="support-send__spinner" /> : translate('supportSend')}
                  </IonButton>
                </div>
              </div>
            </AppGlassCard>
          </div>
        </AppGradientBackground>
      </IonContent>
    </IonPage>
  );
}

export default SupportChatScreen;
