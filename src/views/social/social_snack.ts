/** The snack bars of the social network: a title above the message, floating; errors on red. */
import { OverlayService } from '../../services/overlay_service';
import type { SocialSnack } from './social_post_list_state';

const SNACK_MS = 4000;

export function showSocialSnack({ title, message, isError }: SocialSnack): void {
  OverlayService.instance.showSnackBar({ title, message, tone: isError ? 'error' : 'info', durationMs: SNACK_MS });
}
