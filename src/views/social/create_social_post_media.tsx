/*
 * Draws the media a composer holds: image thumbnails that can each be removed, and a video box
 * with play and remove buttons. Nothing is kept here. Both components read the picks from their
 * props and pass every click back, the grid through onRemove with an image's position and the
 * video box through the state's own methods. The next snapshot then shows the result.
 */
import { closeOutline, pause, play } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Translate } from '../../models/translation_key';
import type { PickedImageFile } from '../../utils/photo_checks';
import { LiteIcon } from '../farmer_home/lite_icon';
import type { CreateSocialPostSnapshot, CreateSocialPostState } from './create_social_post_state';
import { useHostedElement } from './widgets/use_hosted_element';

/** Shown until the player knows the video's own shape. */
const DEFAULT_VIDEO_RATIO = 16 / 9;
const THUMBNAIL_PX = 96;

/** The picked images as thumbnails in wrapping rows, each with its remove button. */
export function ComposerImageGrid({ images, translate, onRemove }: { images: readonly PickedImageFile[]; translate: Translate; onRemove: (index: number) => void }): ReactNode {
  // An empty list draws nothing, so no bare row is left in the form.
  if (images.length === 0) return null;
  const label = translate('removeImage');
  return (
    <div className="create-post-images" data-testid="create-post-images">
      {images.map((image, index) => (
        <div className="create-post-thumb" key={`${image.path}-${index}`} data-testid={`create-post-image-${index}`}>
          <img src={image.path} alt="" width={THUMBNAIL_PX} height={THUMBNAIL_PX} decoding="async" />
          <button type="button" className="create-post-remove touch-target" title={label} aria-label={label} onClick={() => onRemove(index)} data-testid={`create-post-image-remove-${index}`}>
            <LiteIcon icon={closeOutline} size={18} />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The picked video at its own shape, with its remove button and the play button in its middle. */
export function ComposerVideoBox({ state, snapshot: s, translate }: { state: CreateSocialPostState; snapshot: CreateSocialPostSnapshot; translate: Translate }): ReactNode {
  // Null while no player is loaded. The line is read before the early return because the hook
  // below needs it.
  const element = s.player?.element ?? null;
  // Hooks must run in the same order on every render, so this one stays above the early return.
  // Moved below it, React would fail as soon as a video is picked or removed. The returned ref
  // goes on the host div.
  const host = useHostedElement(element);

  // Both are needed: the file says a video is picked, the player supplies the shape and the
  // element.
  if (s.video === null || s.player === null) return null;
  // A ratio of 0 counts as not yet known and gives 16 / 9, about 1.78; a reported 0.5625 is kept
  // and gives an upright box.
  const ratio = s.player.aspectRatio > 0 ? s.player.aspectRatio : DEFAULT_VIDEO_RATIO;
  const toggleLabel = translate(s.playing ? 'socialVideoPause' : 'socialVideoPlay');
  const removeLabel = translate('socialRemoveVideo');
  return (
    <div className="create-post-video" style={{ aspectRatio: String(ratio) }} data-testid="create-post-video">
      <div className="create-post-video__host" ref={host} />
      <button
        type="button"
        className="create-post-video__toggle"
        title={toggleLabel}
        aria-label={toggleLabel}
        aria-pressed={s.playing}
        onClick={() => void state.togglePlayback()}
        data-testid="create-post-video-toggle"
      >
        <LiteIcon icon={s.playing ? pause : play} size={34} />
      </button>
      <button
        type="button"
        className="create-post-remove create-post-video__remove touch-target"
        title={removeLabel}
        aria-label={removeLabel}
        disabled={s.mediaBusy || s.submitting}
        onClick={() => void state.removeVideo()}
        data-testid="create-post-video-remove"
      >
        <LiteIcon icon={closeOutline} size={18} />
      </button>
    </div>
  );
}
