/**
 * The support chat without a DOM: paging the conversation, sending, and reloading in place
 * when a support notification arrives while the chat is the bound target. The reply not sent
 * yet is kept with the conversation while the app runs.
 */
import type { NotificationRouteBinding, SupportNotificationRouteIntent } from '../../models/notification_route_intent';
import {
  appendSentMessage,
  codePointLength,
  mergeReloadedPage,
  prependOlderMessages,
  SUPPORT_MESSAGE_MAX_CODE_POINTS,
  type SupportConversationPayload,
  type SupportMessageItem,
} from '../../models/support_chat_models';
import type { DraftSlot } from '../../services/session_drafts';
import { SUPPORT_LOAD_FAILED, SUPPORT_SEND_FAILED, type SupportSendResult } from '../../services/support_service';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { ObservableScreenState } from './observable_screen_state';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { hasVisibleCharacters } from '../../utils/visible_characters';

/** What the chat uses of `SupportService`. */
export interface SupportChatService {
  fetchConversation(beforeId?: number | null): Promise<SupportConversationPayload | null>;
  sendMessage(text: string, lang: string): Promise<SupportSendResult>;
  getLastMessage(): string | null;
  getLastStatus(): number | null;
}

export interface SupportChatNotifications {
  bindSupportNotifications(): Promise<NotificationRouteBinding<SupportNotificationRouteIntent>>;
}

export interface SupportChatDependencies {
  readonly service: SupportChatService;
  readonly notifications: SupportChatNotifications;
  readonly translate: Translate;
  /** The interface language code. */
  readonly languageCode: () => string;
  /** A snack bar holding the text alone; errors on red. */
  readonly showSnack: (text: string, isError: boolean) => void;
  readonly afterNextFrame: (run: () => void) => void;
  readonly scrollToBottom: () => void;
  /** The reply typed and not sent, kept when the chat closes. */
  readonly draft: DraftSlot<string>;
}

export interface SupportChatSnapshot {
  /** Oldest first. */
  readonly messages: readonly SupportMessageItem[];
  readonly loading: boolean;
  readonly loadingOlder: boolean;
  readonly sending: boolean;
  readonly hasMore: boolean;
  readonly nextBeforeId: number | null;
  readonly status: string;
  /** The message of the last failed load. */
  readonly error: string | null;
  readonly composerText: string;
}

const INITIAL: SupportChatSnapshot = Object.freeze({
  messages: [],
  loading: true,
  loadingOlder: false,
  sending: false,
  hasMore: false,
  nextBeforeId: null,
  status: 'open',
  error: null,
  composerText: '',
});

export class SupportChatState extends ObservableScreenState<SupportChatSnapshot> {
  private _ready = false;
  private _refreshPending = false;
  private _trackedRefresh: Promise<void> | null = null;
  private _binding: NotificationRouteBinding<SupportNotificationRouteIntent> | null = null;
  private _unlisten: (() => void) | null = null;
  /** Messages this screen sent; a reload answered before the backend stored one must not drop it. */
  private _sent: SupportMessageItem[] = [];

  constructor(private readonly deps: SupportChatDependencies) {
    super({ ...INITIAL, composerText: deps.draft.read() ?? '' });
  }

  /** The screen appeared; binding and first load run without being awaited. */
  start(): Promise<void> {
    this.shown = true;
    return this._bootstrap();
  }

  /** The screen is gone: no reload, no message; the binding is released. */
  dispose(): void {
    this.shown = false;
    this._unlisten?.();
    this._unlisten = null;
    this._binding?.dispose();
    this._binding = null;
  }

  /** Resolves when the refresh drain that is running (if any) ends; for tests. */
  get trackedRefresh(): Promise<void> | null {
    return this._trackedRefresh;
  }

  setComposerText(text: string): void {
    this.set({ composerText: text });
    this.deps.draft.write(text);
  }

  private async _bootstrap(): Promise<void> {
    let binding: NotificationRouteBinding<SupportNotificationRouteIntent> | null = null;
    try {
      binding = await this.deps.notifications.bindSupportNotifications();
    } catch {
      binding = null;
    }
    if (!this.shown) {
      binding?.dispose();
      return;
    }
    this._binding = binding;
    this._unlisten =
      binding?.updates.listen(() => {
        this._refreshPending = true;
        this._startNotificationRefresh();
      }) ?? null;
    await this.loadConversation(true);
    if (!this.shown) return;
    this._ready = true;
    // Notifications that came during the first load cause exactly one more.
    this._startNotificationRefresh();
  }

  private _startNotificationRefresh(): void {
    if (!this._ready || !this._refreshPending || this._trackedRefresh || !this.shown) return;
    const tracked = this._drainNotificationRefreshes();
    this._trackedRefresh = tracked;
    void tracked.finally(() => {
      if (this._trackedRefresh === tracked) this._trackedRefresh = null;
      if (this._refreshPending && this.shown) this._startNotificationRefresh();
    });
  }

  private async _drainNotificationRefreshes(): Promise<void> {
    while (this._refreshPending && this.shown) {
      this._refreshPending = false;
      await this.loadConversation(true);
    }
  }

  /** The newest page (reset) or the page before the cursor; never fails. */
  async loadConversation(reset: boolean): Promise<void> {
    const before = this.getSnapshot();
    if (reset) {
      this.set({ loading: true, error: null });
    } else {
      if (before.loadingOlder || !before.hasMore || before.nextBeforeId === null) return;
      this.set({ loadingOlder: true });
    }
    let page: SupportConversationPayload | null;
    try {
      page = await this.deps.service.fetchConversation(reset ? null : before.nextBeforeId);
    } catch {
      page = null;
    }
    if (!this.shown) return;
    if (!page) {
      this.set({ error: this._failureText('supportLoadFailed'), loading: false, loadingOlder: false });
      return;
    }
    const shown = this.getSnapshot().messages;
    const messages = reset ? mergeReloadedPage(page.messages, this._sent) : prependOlderMessages(shown, page.messages);
    if (reset) this._forgetStoredSends(page.messages);
    this.set({
      messages,
      status: page.status,
      hasMore: page.hasMore,
      nextBeforeId: page.nextBeforeId,
      error: null,
      loading: false,
      loadingOlder: false,
    });
    if (reset) this._scrollAfterFrame();
  }

  /** The send button. */
  async sendMessage(): Promise<void> {
    const t = this.deps.translate;
    const typed = this.getSnapshot().composerText;
    const text = typed.trim();
    if (!hasVisibleCharacters(text)) return this.deps.showSnack(t('supportMessageRequired'), true);
    if (codePointLength(text) > SUPPORT_MESSAGE_MAX_CODE_POINTS) return this.deps.showSnack(t('supportMessageTooLong'), true);
    if (this.getSnapshot().sending) return;
    this.set({ sending: true });

    const lang = this.deps.languageCode() === 'en' ? 'en' : 'ar';
    let result: SupportSendResult;
    try {
      result = await this.deps.service.sendMessage(text, lang);
    } catch {
      result = { kind: 'failed' };
    }
    // Sent, even when the chat closed meanwhile: the draft must not invite a second send.
    if (result.kind !== 'refused' && result.kind !== 'failed' && this.deps.draft.read() === typed) this.deps.draft.clear();
    if (!this.shown) return;

    if (result.kind === 'refused' || result.kind === 'failed') {
      this.set({ sending: false });
      this.deps.showSnack(this._failureText('supportSendFailed'), true);
      return;
    }
    const information = this.deps.service.getLastMessage();
    if (result.kind === 'stored') {
      this._sent.push(result.item);
      this.set({ messages: appendSentMessage(this.getSnapshot().messages, result.item) });
    }
    this.set({ status: 'open', sending: false, composerText: '' });
    if (information) this.deps.showSnack(information, false);
    if (result.kind === 'stored') {
      this._scrollAfterFrame();
    } else {
      // Stored, but the answer does not say as what: the conversation shows it.
      await this.loadConversation(true);
    }
  }

  /** The backend's message; else the shared failure rule with the screen's fallback. */
  private _failureText(fallbackKey: TranslationKey): string {
    const message = this.deps.service.getLastMessage();
    const own = message === SUPPORT_LOAD_FAILED || message === SUPPORT_SEND_FAILED ? null : message;
    return own ?? ApiErrorUtils.failureText(null, this.deps.service.getLastStatus(), this.deps.translate, fallbackKey);
  }

  private _forgetStoredSends(page: readonly SupportMessageItem[]): void {
    const newest = page.reduce((max, message) => Math.max(max, message.id), 0);
    this._sent = this._sent.filter((message) => message.id > newest);
  }

  private _scrollAfterFrame(): void {
    this.deps.afterNextFrame(() => {
      if (this.shown) this.deps.scrollToBottom();
    });
  }
}
