/** Recognises web-protection challenge pages and account-ban answers in backend bodies. */
import { isJsonMap } from './json_utils';

const CHALLENGE_MARKERS = [
  'imunify360',
  'bot-protection',
  'bot protection',
  'cf-chl-',
  'challenge-platform',
  'verify you are human',
  'checking your browser',
] as const;

/** Only the head of a text is examined; a marker buried deeper is not seen. */
export const CHALLENGE_SCAN_LIMIT = 32_768;

const HTML_PAGE_TAG = /<(?:html|head|body)[\s>]/;
const BAN_CODES: ReadonlySet<string> = new Set(['account_banned', 'account_blocked', 'account_suspended', 'user_banned', 'user_suspended']);
const BAN_MESSAGES: ReadonlySet<string> = new Set(['your account is blocked.', 'هذا الحساب محظور.']);

const scanned = (text: string): string => text.slice(0, CHALLENGE_SCAN_LIMIT).toLowerCase();

function isHtmlPage(text: string): boolean {
  const head = scanned(text).trimStart();
  return head.startsWith('<!doctype html') || head.startsWith('<html') || HTML_PAGE_TAG.test(head);
}

/** Statuses at which an HTML page stands in for the API's JSON. */
const answersWithHtmlPage = (status: number): boolean =>
  (status >= 200 && status <= 299) || (status >= 400 && status <= 499) || status === 503;

export class ApiAccessPolicy {
  /** True when the text shows bot-check or challenge wording. */
  static isAccessChallengeText(text: string): boolean {
    const head = scanned(text);
    return CHALLENGE_MARKERS.some((marker) => head.includes(marker));
  }

  /** True when an answer with this body and status is a challenge page rather than the API's answer. */
  static isUpstreamInterruption(body: unknown, statusCode: number | null | undefined): boolean {
    if (statusCode == null) return false;
    if (typeof body === 'string') {
      if (ApiAccessPolicy.isAccessChallengeText(body)) return true;
      return answersWithHtmlPage(statusCode) && isHtmlPage(body);
    }
    if (isJsonMap(body)) {
      // Markup alone in these fields is not enough: only challenge wording counts.
      return [body.message, body.title, body.error].some(
        (field) => typeof field === 'string' && ApiAccessPolicy.isAccessChallengeText(field),
      );
    }
    return false;
  }

  /** True when the body says the account is banned; a challenge page never does. */
  static hasAccountBanReason(body: unknown): boolean {
    if (!isJsonMap(body)) return false;
    if (ApiAccessPolicy.isUpstreamInterruption(body, 403)) return false;
    const code = body.code ?? body.error_code;
    if (typeof code === 'string' && BAN_CODES.has(code.trim().toLowerCase())) return true;
    if (body.is_banned === true || body.banned === true) return true;
    const message = body.message;
    return typeof message === 'string' && BAN_MESSAGES.has(message.replace(/\s+/g, ' ').trim().toLowerCase());
  }
}
