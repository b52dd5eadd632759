/*
 * Turns the untyped data of a push message into a destination with optional ids, and the
 * destination into a route for a given role. Values pass through text and normalized or
 * positiveInt first, so a malformed field ends up as empty text or null instead of an error from
 * the parsing here. fromData then picks the destination from the type, or from the screen for a
 * broadcast. routeForRole asks isAllowedForRole before it chooses a route, and the payload itself
 * keeps no role.
 */
import { valueText } from '../utils/json_utils';
import type { RouteName } from '../screen_catalogue';

/** Where a push notification leads. */
export type NotificationDestination = 'none' | 'farmerRequests' | 'social' | 'support' | 'weatherAlerts';

export type NotificationData = Readonly<Record<string, unknown>>;

/**
 * Absent values become empty text, which later matches no type, screen, role or integer.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : valueText(value);
}

function normalized(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/**
 * Accepts an optional sign and whole digits only, so "1.5", "1e3", "12abc" and empty text are
 * refused before any conversion. The hexadecimal prefix must have a lower-case "x".
 */
const INTEGER = /^[+-]?(?:0x[0-9a-fA-F]+|[0-9]+)$/;

/** A whole number of at least 1 (decimal, or hexadecimal after "0x"), else null. */
function positiveInt(value: unknown): number | null {
  const raw = text(value).trim();
  if (!INTEGER.test(raw)) return null;
  const negative = raw.startsWith('-');
  // The sign is taken off first because Number and the "0x" test both need the bare digits:
  // Number("-0x1F") is NaN.
  const unsigned = raw.replace(/^[+-]/, '');
  const parsed = unsigned.startsWith('0x') ? Number.parseInt(unsigned.slice(2), 16) : Number(unsigned);
  const result = negative ? -parsed : parsed;
  // Beyond the safe range two different ids could round to the same number: "9007199254740993"
  // converts to 9007199254740992, so it is refused rather than pointing at another record.
  return Number.isSafeInteger(result) && result >= 1 ? result : null;
}

/**
 * Falls through values that are present but unusable, not just absent ones: "x" followed by " 7 "
 * gives 7. Earlier arguments take precedence.
 */
function firstPositiveInt(...values: unknown[]): number | null {
  for (const value of values) {
    const parsed = positiveInt(value);
    if (parsed !== null) return parsed;
  }
  return null;
}

/** Trimmed, lower-cased and without "_", so "agri_center" and "agricenter" read alike. */
function normalizedRole(role: unknown): string {
  return normalized(role).replaceAll('_', '');
}

/**
 * Expects a name already trimmed and lower-cased; the cases match exactly.
 */
function broadcastDestination(screen: string): NotificationDestination {
  switch (screen) {
    case 'farmer_requests':
    case 'requests':
      return 'farmerRequests';
    case 'social':
    case 'social_feed':
      return 'social';
    case 'support':
    case 'support_chat':
      return 'support';
    case 'weather_alerts':
      return 'weatherAlerts';
    default:
      return 'none';
  }
}

/** The data payload of a push message, read leniently. */
export class NotificationPayload {
  constructor(
    readonly type: string,
    readonly destination: NotificationDestination,
    readonly farmerRequestId: number | null = null,
    readonly socialPostId: number | null = null,
    readonly socialCommentId: number | null = null,
    readonly supportConversationId: number | null = null,
    readonly supportMessageId: number | null = null,
  ) {}

  /** Reads the payload's type and ids; only the ids that belong to the destination are kept. */
  static fromData(data: NotificationData): NotificationPayload {
    const type = normalized(data['type']);
    const requestId = positiveInt(data['farmer_request_id']);
    const postId = firstPositiveInt(data['social_post_id'], data['post_id']);
    const commentId = firstPositiveInt(data['social_comment_id'], data['comment_id']);
    const conversationId = firstPositiveInt(data['support_conversation_id'], data['conversation_id']);
    const messageId = firstPositiveInt(data['support_message_id'], data['message_id']);

    if (type === 'weather_alert') return new NotificationPayload(type, 'weatherAlerts');
    if (type.startsWith('farmer_request_')) {
      // Without a usable request id there is nothing to show, so the destination drops to "none"
      // while the type is kept.
      return new NotificationPayload(type, requestId === null ? 'none' : 'farmerRequests', requestId);
    }
    if (type === 'social_comment' || type === 'social_reaction' || type === 'social_reply') {
      // The post id is required, the comment id optional: a bad comment id still opens the post.
      return new NotificationPayload(type, postId === null ? 'none' : 'social', null, postId, commentId);
    }
    if (type === 'support_message' || type === 'support_reply') {
      // Neither support id is required, as the chat route takes no id.
      return new NotificationPayload(type, 'support', null, null, null, conversationId, messageId);
    }
    if (type === 'broadcast') {
      // Only a null or absent screen gives way to the destination field. An empty or unknown
      // screen still decides, and leads to "none".
      const screen = data['screen'] ?? data['destination'];
      return new NotificationPayload(
        type,
        broadcastDestination(normalized(screen)),
        requestId,
        postId,
        commentId,
        conversationId,
        messageId,
      );
    }
    return new NotificationPayload(type, 'none');
  }

  /** Request and weather destinations are for farmers only; the others for both roles. */
  isAllowedForRole(role: unknown): boolean {
    // A role that is neither of the known ones gets false for each destination, "none" included.
    const value = normalizedRole(role);
    if (this.destination === 'farmerRequests' || this.destination === 'weatherAlerts') return value === 'farmer';
    return value === 'farmer' || value === 'agricenter';
  }

  /** The route this payload opens for the role, or null. */
  routeForRole(role: unknown): RouteName | null {
    // This check must come first: the request and weather cases below return farmer routes without
    // looking at the role again.
    if (!this.isAllowedForRole(role)) return null;
    switch (this.destination) {
      case 'farmerRequests':
        return '/farmer-home-screen';
      case 'social':
        // Only the two known roles get this far, so whatever is not "agricenter" here is "farmer".
        return normalizedRole(role) === 'agricenter' ? '/agricenter-social-screen' : '/farmer-social-screen';
      case 'support':
        return '/support-chat';
      case 'weatherAlerts':
        return '/farmer-weather-alerts';
      default:
        return null;
    }
  }
}
