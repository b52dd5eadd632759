/*
 * Draws the support conversation with its header, message area and composer, and manages the
 * list's scroll position. SupportChatState holds the data: its snapshot goes down through
 * MessageArea, which picks a spinner, an error, an empty note or MessageList, while clicks and
 * typing go back as calls on the state. Two refs work the other way: MessageList fills listRef
 * with its scrolling element and settleRef with a function that aligns the newest bubble, and
 * scrollToBottom uses both. A full reload takes the list off the page, so both refs are empty
 * until it is mounted again.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronUp, headsetOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStartedState } from './use_screen_state';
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
  // Counts visible characters, while sendMessage checks the trimmed text in code points against
  // the same constant. One visible character can consist of several code points, so text that
  // passes here can still be refused on sending.
  return visibleCharacterLength(text) <= SUPPORT_MESSAGE_MAX_CODE_POINTS ? text : firstVisibleCharacters(text, SUPPORT_MESSAGE_MAX_CODE_POINTS);
}

/**
 * Eases the list to its end over 260 ms, as the chat does after a load or a send; the end is
 * looked up again every frame, as rows drawn on the way are measured and move it. `settle` then
 * puts the newest bubble exactly at the bottom once the last rows are measured.
 */
function animateToBottom(list: HTMLElement, settle: () => void): void {
  const start = list.scrollTop;
  // With nothing left to scroll, as when all bubbles fit, the animation is skipped and only the
  // final alignment runs.
  if (list.scrollHeight - list.clientHeight - start <= 0) return settle();
  const began = performance.now();
  const step = (now: number) => {
    // The last frame usually comes a little after the 260 ms. Without the cap the cubic term would
    // turn negative and push the list past its end.
    const t = Math.min(1, (now - began) / SCROLL_MS);
    // Cubic ease-out, fast first and slow at the end. From 100 to an end of 900, half the time
    // gives 1 - 0.5 ** 3 = 0.875, so the list is already at 800. If rows grow the list meanwhile,
    // the next frame aims at the new end.
    list.scrollTop = start + (list.scrollHeight - list.clientHeight - start) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
    else settle();
  };
  requestAnimationFrame(step);
}

/** A first guess of a one-line bubble's height; each is measured once drawn. */
const BUBBLE_HEIGHT_ESTIMATE_PX = 58;
/**
 * The virtualizer adds this between rows when it computes positions, so ten unmeasured bubbles
 * take 10 * 58 + 9 * 8 = 652 px.
 */
const BUBBLE_GAP_PX = 8;
/** Bubbles drawn beyond each end of the visible part. */
const BUBBLE_OVERSCAN = 6;

/**
 * Keys that stay with their message when older pages come in above: ids repeat when an older
 * page holds duplicates of its own, so a repeat is told apart by how many come after it.
 */
function messageKeys(messages: readonly SupportMessageItem[]): string[] {
  const seen = new Map<number, number>();
  const keys = new Array<string>(messages.length);
  // Runs from newest to oldest so that the newest copy of an id gets the plain key. Ids 7, 5, 5, 9
  // become "7", "5~1", "5", "9"; another 5 put in front becomes "5~2" and the other keys stay.
  // Counting from the front would rename existing rows.
  for (let index = messages.length - 1; index >= 0; index--) {
    const id = messages[index].id;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    keys[index] = count === 0 ? String(id) : `${id}~${count}`;
  }
  return keys;
}

/**
 * The conversation, drawing only the bubbles near the visible part so a long one opens and
 * scrolls as lightly as a short one. When older messages come in above, the bubble on top stays
 * where it was.
 */
function MessageList({
  messages,
  older,
  listRef,
  settleRef,
}: {
  /**
   * Row indexes of the virtualizer are positions in this array, so the last entry is the newest
   * bubble.
   */
  messages: readonly SupportMessageItem[];
  /**
   * What stands above the bubbles; false when there are no older messages to ask for.
   */
  older: ReactNode;
  /**
   * Belongs to the screen and is filled here; null while the list is not mounted.
   */
  listRef: React.RefObject<HTMLDivElement | null>;
  /** Set to what brings the newest bubble to the bottom, measured. */
  settleRef: React.RefObject<(() => void) | null>;
}): ReactNode {
  // Kept in state as well as in listRef, because setting a ref causes no render, and the
  // virtualizer and the layout effects have to run again once the element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement>(null);
  // Memoized because the effect that restores the scroll position depends on this array; a new
  // array on each render would run it each time.
  const keys = useMemo(() => messageKeys(messages), [messages]);
  // Distance from the top of the scrolled content to the first bubble, which is the room taken by
  // the older-messages button.
  const [margin, setMargin] = useState(0);
  // The caller passes `hasMore && button`, so a missing button arrives as false. The value is a
  // dependency of the measuring effect below, which must start over when the button comes or goes.
  const hasOlder = older !== false && older !== null && older !== undefined;
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller,
    estimateSize: () => BUBBLE_HEIGHT_ESTIMATE_PX,
    // Measured heights are stored by key. With plain indexes, a page put in front would give the
    // old heights to the wrong messages.
    getItemKey: (index) => keys[index],
    overscan: BUBBLE_OVERSCAN,
    gap: BUBBLE_GAP_PX,
    scrollMargin: margin,
    useFlushSync: false,
  });
  // Must keep its identity between renders: React calls a changed ref callback with null and then
  // with the element, which would reset the scroller after every render.
  const setList = useCallback(
    (element: HTMLDivElement | null) => {
      listRef.current = element;
      setScroller(element);
    },
    [listRef],
  );

  useEffect(() => {
    // Replaced whenever the message count changes, so it aims at the current last bubble. The
    // cleanup empties the ref, and an animation that outlives the list then finds nothing to call.
    settleRef.current = () => {
      if (messages.length > 0) virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
    };
    return () => {
      settleRef.current = null;
    };
  }, [settleRef, virtualizer, messages.length]);

  // The older-messages button above the bubbles moves them down.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the bubbles are not seen at a wrong
    // offset first.
    const entries = body.current;
    if (scroller === null || entries === null) return;
    const measure = () => setMargin(entries.offsetTop);
    measure();
    const observer = new ResizeObserver(measure);
    // The window itself is left out, since its own height does not move its top; only its siblings
    // do.
    for (const child of Array.from(scroller.children)) if (child !== entries) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller, hasOlder]);

  // Older messages came in above: keep the bubble that was on top where it was.
  const anchor = useRef<{ key: string; offset: number } | null>(null);
  // Undefined until the first render has passed, so opening the list does not count as messages
  // coming in above. Later a different first key is the sign of that.
  const previousFirst = useRef<string | undefined>(undefined);
  if (scroller !== null && previousFirst.current !== undefined && keys[0] !== previousFirst.current && anchor.current === null) {
    const onTop = virtualizer.getVirtualItems().find((row) => row.end > scroller.scrollTop);
    if (onTop) anchor.current = { key: String(onTop.key), offset: onTop.start - scroller.scrollTop };
  }
  previousFirst.current = keys[0];
  useLayoutEffect(() => {
    const kept = anchor.current;
    // Emptied before the early returns, because the render code takes a new anchor only while this
    // is null.
    anchor.current = null;
    if (kept === null || scroller === null) return;
    // A message that is gone from the list gives -1, and the scroll position is then left alone.
    const index = keys.indexOf(kept.key);
    const row = index < 0 ? undefined : virtualizer.measurementsCache[index];
    // The offset is the row's start minus the scroll position. With an offset of -20 and a new
    // start of 600, scrollTop becomes 620, and the row again begins 20 px above the edge.
    if (row) scroller.scrollTop = row.start - kept.offset;
  }, [keys, scroller, virtualizer]);

  // The window div has the height of all rows, drawn or not, so the scroll bar fits the whole
  // conversation. Row starts include the margin but translateY counts from the window's own top,
  // hence the subtraction: a start of 106 with a margin of 48 gives 58 px.
  return (
    <div className="support-list" ref={setList} data-testid="support-list">
      {older}
      <div ref={body} className="support-list__window" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="support-list__row"
            style={{ transform: `translateY(${row.start - margin}px)` }}
          >
            <MessageBubble message={messages[row.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Each text sets its own direction through dir="auto", so Arabic and English messages can follow
 * each other.
 */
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
  settleRef,
  translate,
}: {
  snapshot: SupportChatSnapshot;
  state: SupportChatState;
  listRef: React.RefObject<HTMLDivElement | null>;
  settleRef: React.RefObject<(() => void) | null>;
  translate: Translate;
}): ReactNode {
  // Comes first, so a full reload replaces even a filled list. Loading an older page sets
  // loadingOlder instead and leaves the list in place.
  if (snapshot.loading) {
    return (
      <div className="support-area-center" data-testid="support-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // An error takes the area only when there is nothing else to show; after a failed reload the
  // kept messages come back instead.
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
  // While an older page loads, the button is disabled and shows a spinner; loadConversation(false)
  // also returns early by itself in that case.
  return (
    <MessageList
      messages={snapshot.messages}
      listRef={listRef}
      settleRef={settleRef}
      older={
        snapshot.hasMore && (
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
        )
      }
    />
  );
}

/** The signed-in user's conversation with support. */
export function SupportChatScreen(): ReactNode {
  const translate = useTranslate();
  const listRef = useRef<HTMLDivElement>(null);
  const settleRef = useRef<(() => void) | null>(null);
  // Connects the state, which knows no DOM, to the app's services and to this screen's refs.
  const [state, snapshot] = useStartedState(() => {
    const language = Registry.find(LanguageController);
    return new SupportChatState({
      service: new SupportService(),
      notifications: NotificationService.instance,
      // This and languageCode ask the controller at each call, so a language changed while the
      // chat is open applies to the next message.
      translate: (key) => language.translate(key),
      languageCode: () => language.language,
      showSnack: (text, isError) =>
        OverlayService.instance.showSnackBar({ message: text, tone: isError ? 'error' : 'info', durationMs: SNACK_MS }),
      afterNextFrame: (run) => void afterNextFrame().then(run),
      // Called a frame after a load or a stored send, when the list can be mounted again; without
      // a list it does nothing. The settle function is looked up when the animation ends, not when
      // it starts, so the current one runs.
      scrollToBottom: () => {
        if (listRef.current) animateToBottom(listRef.current, () => settleRef.current?.());
      },
      draft: SessionDrafts.instance.textSlot('supportChat'),
    });
  });

  // Affects only the badge. The composer stays usable in a closed conversation, and a successful
  // send sets the status to open again.
  const closed = snapshot.status === 'closed';
  const count = visibleCharacterLength(snapshot.composerText);

  // The text field is read-only while a send runs, because a successful send empties it and would
  // take along anything typed meanwhile.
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
                  <MessageArea snapshot={snapshot} state={state} listRef={listRef} settleRef={settleRef} translate={translate} />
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
