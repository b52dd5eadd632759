/** The message a social screen shows for a failed operation, in the user's language where it can be. */
import { SocialServiceException } from '../../services/social_service';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { ApiErrorUtils } from '../../utils/api_error_utils';

/**
 * The shared failure rule applied to the error itself: it carries the backend's safe message and
 * the answer's status, so a later call cannot lend it another call's message (a service's last
 * answer may be another call's by now). The service's English fallback sentences are never shown
 * in place of a translated text; an error that is not the service's gets the screen's own text.
 */
export function socialFailureMessage(error: unknown, translate: Translate, fallbackKey: TranslationKey): string {
  if (error instanceof SocialServiceException) {
    if (error.fromBackend) return error.message;
    return ApiErrorUtils.failureText(null, error.status, translate, fallbackKey);
  }
  return translate(fallbackKey);
}
