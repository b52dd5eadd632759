/** Turns backend answers into one short message that is safe to show. */
import type { Translate, TranslationKey } from '../models/translation_key';
import { ApiAccessPolicy } from './api_access_policy';
import { isJsonMap } from './json_utils';

export const MAX_MESSAGE_LENGTH = 500;
/** A flattened message shows at most this many of the backend's texts, so it stays a few lines. */
export const MAX_FLATTENED_TEXTS = 5;
const ELLIPSIS = '\u2026';

/** The failure text that blames nothing in particular. */
const GENERIC_FAILURE_KEY: TranslationKey = 'requestFailedTryAgain';

const MARKUP_TAG = /<(?:body|head|script|style)[\s>]/;

/** An answer as carried by the client's error: its status and decoded body. */
interface CarriedAnswer {
  readonly status: number;
  readonly data: unknown;
}

/** Statuses whose backend message is meant for the user. */
const isUserFacingStatus = (status: number | null | undefined): status is number =>
  status != null && ((status >= 400 && status <= 499) || status === 503);

/** White space collapsed and trimmed; null when empty, too long, markup or challenge wording. */
function passMessageRule(text: string): string | null {
  const candidate = text.replace(/\s+/g, ' ').trim();
  if (candidate.length < 1 || candidate.length > MAX_MESSAGE_LENGTH) return null;
  const lower = candidate.toLowerCase();
  if (lower.includes('<html') || lower.includes('<!doctype') || MARKUP_TAG.test(lower)) return null;
  if (ApiAccessPolicy.isAccessChallengeText(candidate)) return null;
  return candidate;
}

function carriedAnswer(error: unknown): CarriedAnswer | null {
  if (typeof error !== 'object' || error === null || !('response' in error)) return null;
  const response = (error as { response: unknown }).response;
  if (typeof response !== 'object' || response === null) return null;
  const { status, data } = response as { status?: unknown; data?: unknown };
  return typeof status === 'number' ? { status, data } : null;
}

export class ApiErrorUtils {
  /** The backend's message, normalised, when the status is 400-499 or 503 and the text is fit to show. */
  static safeMessage(message: unknown, statusCode: number | null | undefined): string | null {
    if (!isUserFacingStatus(statusCode) || typeof message !== 'string') return null;
    return passMessageRule(message);
  }

  /** A backend text normalised, whatever the status; null when it is not fit to show (information texts). */
  static safeText(message: unknown): string | null {
    return typeof message === 'string' ? passMessageRule(message) : null;
  }

  /**
   * The safe backend message; else the too-many-requests text for 429, the
   * service-unavailable text for 503, and the caller's fallback for anything else.
   */
  static resolveMessage(
    message: unknown,
    fallback: string,
    serviceUnavailable: string,
    statusCode: number | null | undefined,
    tooManyRequests: string,
  ): string {
    const safe = ApiErrorUtils.safeMessage(message, statusCode);
    if (safe !== null) return safe;
    if (statusCode === 429) return tooManyRequests;
    if (statusCode === 503) return serviceUnavailable;
    return fallback;
  }

  /**
   * The one failure text of a screen whose operation has only a generic fallback: the backend's
   * safe message; no answer → "errorConnection"; 503 (a challenge page arrives as one) →
   * "serviceUnavailable"; 429 → "tooManyRequests"; any other answer, a 500 included, the fallback.
   * A server that answered is not the user's network: a connection fallback becomes the generic text.
   */
  static failureText(message: unknown, statusCode: number | null | undefined, translate: Translate, fallbackKey: TranslationKey): string {
    if (statusCode == null || statusCode <= 0) return translate('errorConnection');
    const fallback = translate(fallbackKey === 'errorConnection' ? GENERIC_FAILURE_KEY : fallbackKey);
    return ApiErrorUtils.resolveMessage(message, fallback, translate('serviceUnavailable'), statusCode, translate('tooManyRequests'));
  }

  /**
   * Every usable text under the backend's "errors" object, once each in first-seen order, joined
   * by ", "; past five texts or 500 characters it is cut and ends with an ellipsis.
   */
  static flattenValidationErrors(errors: unknown): string | null {
    if (!isJsonMap(errors)) return null;
    const seen = new Set<string>();
    for (const value of Object.values(errors)) {
      const texts = Array.isArray(value) ? value : [value];
      for (const text of texts) {
        if (typeof text !== 'string') continue;
        const message = passMessageRule(text);
        if (message !== null) seen.add(message);
      }
    }
    if (seen.size === 0) return null;
    const texts = [...seen];
    let joined = texts.slice(0, MAX_FLATTENED_TEXTS).join(', ');
    let shortened = texts.length > MAX_FLATTENED_TEXTS;
    if (joined.length > MAX_MESSAGE_LENGTH) {
      joined = joined.slice(0, MAX_MESSAGE_LENGTH).replace(/[\uD800-\uDBFF]$/, '').trimEnd();
      shortened = true;
    }
    return shortened ? `${joined}${ELLIPSIS}` : joined;
  }

  /** A copy of an object with text keys; null for anything else. */
  static asStringKeyedMap(value: unknown): Record<string, unknown> | null {
    return isJsonMap(value) ? { ...value } : null;
  }

  /** The body of the answer a failed request carries, when its status is 400-499 or 503. */
  static safePayloadFromException(error: unknown): Record<string, unknown> | null {
    const answer = carriedAnswer(error);
    if (!answer || !isUserFacingStatus(answer.status)) return null;
    return ApiErrorUtils.asStringKeyedMap(answer.data);
  }
}
