/** The message a social screen shows for a failed operation, in the user's language where it can be. */
import { SocialServiceException } from '../../services/social_service';
import type { Translate, TranslationKey } from '../../models/translation_key';

/**
 * The backend's own safe message first; then, for an answer that carried none, the service
 * being unavailable (a 503 or a challenge page) or no answer at all; else the screen's own text.
 * The service's English fallback sentences are not shown in place of a translated text. The
 * message is the failed call's own: a service's last answer may be another call's by now.
 */
export function socialFailureMessage(error: unknown, translate: Translate, fallbackKey: TranslationKey): string {
  if (error instanceof SocialServiceException && error.fromBackend) return error.message;
  if (error instanceof SocialServiceException && error.status === 503) return translate('serviceUnavailable');
  if (error instanceof SocialServiceException && error.status === null) return translate('errorConnection');
  return translate(fallbackKey);
}
