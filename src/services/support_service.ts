import {
  codePointLength,
  SUPPORT_MESSAGE_MAX_CODE_POINTS,
  SupportConversationPayload,
  SupportMessageItem,
} from '../models/support_chat_models';
import { ApiErrorUtils } from '../utils/api_error_utils';
import { isJsonMap, valueText } from '../utils/json_utils';
import { ApiService } from './api_service';
import { ApiError, type ApiResponse } from './api_types';
import { hasVisibleCharacters } from '../utils/visible_characters';

export const SUPPORT_PAGE_SIZE = 50;
export const SUPPORT_LOAD_FAILED = 'Failed to load support.';
export const SUPPORT_SEND_FAILED = 'Failed to send message.';
export const SUPPORT_MESSAGE_REQUIRED = 'Message is required.';
export const SUPPORT_MESSAGE_TOO_LONG = `Message may not exceed ${SUPPORT_MESSAGE_MAX_CODE_POINTS} characters.`;

/** What the support service uses of `ApiService`. */
export interface SupportApiClient {
  get(path: string, queryParameters?: Readonly<Record<string, unknown>>): Promise<ApiResponse>;
  post(path: string, body?: Readonly<Record<string, unknown>>): Promise<ApiResponse>;
}

/**
 * How a send ended. "accepted" is a 2xx answer without a readable stored message: the
 * backend has the message, so the caller reloads instead of inviting a second send.
 */
export type SupportSendResult =
  | { readonly kind: 'stored'; readonly item: SupportMessageItem }
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

/** The body's "message" as text; null when the body is not an object or the value is missing. */
export function _extractMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const value = body['message'];
  return value == null ? null : valueText(value);
}

/** The signed-in user's one conversation with support. */
/** The status of the answer a raised error carries (a 500 arrives so); null when none came. */
const answeredStatus = (error: unknown): number | null => (error instanceof ApiError ? (error.response?.status ?? null) : null);

export class SupportService {
  private _lastMessage: string | null = null;
  private _lastStatus: number | null = null;

  constructor(
    private readonly api: SupportApiClient = ApiService.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The text the last operation left to show: an error, or information after a send. */
  getLastMessage(): string | null {
    return this._lastMessage;
  }

  /** The status of the last answer, null when none came. */
  getLastStatus(): number | null {
    return this._lastStatus;
  }

  /** The newest page, or the page before `beforeId`; null on any failure. */
  async fetchConversation(beforeId?: number | null): Promise<SupportConversationPayload | null> {
    this._lastStatus = null;
    try {
      const query: Record<string, unknown> = { per_page: SUPPORT_PAGE_SIZE };
      if (beforeId != null && beforeId > 0) query['before_id'] = beforeId;
      const answer = await this.api.get('/support/conversation', query);
      this._lastStatus = answer.status;
      if (answer.status === 200 && isJsonMap(answer.data)) {
        this._lastMessage = null;
        return SupportConversationPayload.fromJson(answer.data, this.now);
      }
      this._lastMessage = ApiErrorUtils.safeMessage(_extractMessage(answer.data), answer.status) ?? SUPPORT_LOAD_FAILED;
      return null;
    } catch (error) {
      this._lastMessage = null;
      this._lastStatus = answeredStatus(error);
      return null;
    }
  }

  /** Sends the trimmed text in the given language ("en" or "ar"). */
  async sendMessage(text: string, lang: string): Promise<SupportSendResult> {
    this._lastStatus = null;
    const message = text.trim();
    if (!hasVisibleCharacters(message)) {
      this._lastMessage = SUPPORT_MESSAGE_REQUIRED;
      return { kind: 'refused' };
    }
    if (codePointLength(message) > SUPPORT_MESSAGE_MAX_CODE_POINTS) {
      this._lastMessage = SUPPORT_MESSAGE_TOO_LONG;
      return { kind: 'refused' };
    }
    try {
      const answer = await this.api.post('/support/messages', { message, lang });
      this._lastStatus = answer.status;
      if (answer.status >= 200 && answer.status < 300) {
        this._lastMessage = ApiErrorUtils.safeText(_extractMessage(answer.data));
        const data = isJsonMap(answer.data) ? answer.data['data'] : null;
        const item = isJsonMap(data) ? SupportMessageItem.fromJson(data, this.now) : null;
        if (item && item.id > 0 && item.message.trim() !== '') return { kind: 'stored', item };
        return { kind: 'accepted' };
      }
      this._lastMessage = ApiErrorUtils.safeMessage(_extractMessage(answer.data), answer.status) ?? SUPPORT_SEND_FAILED;
      return { kind: 'failed' };
    } catch (error) {
      this._lastMessage = null;
      this._lastStatus = answeredStatus(error);
      return { kind: 'failed' };
    }
  }
}
