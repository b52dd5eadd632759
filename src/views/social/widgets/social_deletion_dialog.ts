/*
 * Asks the user to confirm deleting a comment or a post and resolves to their answer. The kind
 * picks the pair of texts and becomes part of the dialog's test id; the buttons and the rest are
 * shared.
 */
import type { Translate, TranslationKey } from '../../../models/translation_key';
import { OverlayService } from '../../../services/overlay_service';

/** Asks before a comment or a post is deleted; true when the user confirmed. */
export function confirmSocialDeletion(kind: 'comment' | 'post', translate: Translate): Promise<boolean> {
  const [title, message]: [TranslationKey, TranslationKey] =
    kind === 'comment' ? ['socialDeleteCommentTitle', 'socialDeleteCommentConfirmation'] : ['socialDeletePostTitle', 'socialDeletePostConfirmation'];
  // Cancelling and dismissing both give false, so a caller may delete only on true.
  return OverlayService.instance.showDialog<boolean>({
    title: translate(title),
    message: translate(message),
    buttons: [
      { text: translate('cancel'), value: false, role: 'cancel', testId: 'social-delete-cancel' },
      { text: translate('delete'), value: true, raised: true, testId: 'social-delete-confirm' },
    ],
    dismissValue: false,
    testId: `social-delete-${kind}-dialog`,
  });
}

