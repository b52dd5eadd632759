/*
 * Draws a video's poster until a player exists, then hosts the player's own element in its place.
 * Loading, playing and failing are decided in a state object that outlives renders; the component
 * subscribes to its snapshot, passes it later items and disposes it on unmount. A tap on the
 * centre button goes to that state, and the snapshot it publishes then selects the icon, label and
 * spinner.
 */
import { pause, play, playCircle, refresh } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SocialMediaItem } from '../../../models/social_models';
import { isWebAddress } from '../../../models/social_readers';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { SOCIAL_MEDIA_DECODE_WIDTH, SOCIAL_MEDIA_DISK_WIDTH } from './social_avatar';
import { SocialInlineVideoState } from './social_inline_video_state';
import { socialVideoDuration } from './social_reaction_utils';
import type { SocialVideoLoader } from './social_video_player';
import { useHostedElement } from './use_hosted_element';

const DEFAULT_RATIO = 16 / 9;

function VideoPlaceholder(): ReactNode {
  return (
    <div className="social-video__placeholder">
      <LiteIcon icon={playCircle} size={64} />
    </div>
  );
}

/** A video that loads only when tapped; later taps pause and resume. */
export function SocialInlineVideoPreview({
  item,
  retryLabel,
  loader,
  labels,
}: {
  item: SocialMediaItem;
  retryLabel: string;
  loader: SocialVideoLoader;
  labels: { play: string; pause: string; loading: string };
}): ReactNode {
  // The initializer runs once per mounted component, so the state and its player survive
  // re-renders. Later props do not reach it here, only through setItem in the effect below.
  const [state] = useState(() => new SocialInlineVideoState(item, loader));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // On mount this passes the same item and returns early. A loader created anew on each render
  // would count as a change and drop the player every time, so callers need to keep it stable.
  useEffect(() => state.setItem(item, loader), [state, item, loader]);
  // Kept apart from the effect above so that its cleanup runs when the component goes away, not at
  // each item change.
  useEffect(() => () => state.dispose(), [state]);

  const element = snapshot.player?.element ?? null;
  const host = useHostedElement(element);

  // A ratio that is zero, negative or NaN falls back to 16 / 9, so the box has a height before the
  // video's size is known. A player reporting 0.5625 gets a portrait box.
  const ratio = snapshot.player && snapshot.player.aspectRatio > 0 ? snapshot.player.aspectRatio : DEFAULT_RATIO;
  // Only a thumbnail is drawn before the tap: the video's own address is not fetched until then.
  const poster = item.thumbnailUrl;
  // Loading is tested first and failure before playing, the same order in which the button below
  // picks its icon.
  const label = snapshot.isLoading ? labels.loading : snapshot.isFailed ? retryLabel : snapshot.isPlaying ? labels.pause : labels.play;

  return (
    <div className="social-video" style={{ aspectRatio: String(ratio) }} data-testid="social-video">
      <div className="social-video__host" ref={host} hidden={!element} />
      {!element &&
        (isWebAddress(poster) ? (
          <OptimizedNetworkImage
            url={poster}
            fit="cover"
            decodeWidth={SOCIAL_MEDIA_DECODE_WIDTH}
            diskWidth={SOCIAL_MEDIA_DISK_WIDTH}
            placeholderBuilder={() => <VideoPlaceholder />}
            errorBuilder={() => <VideoPlaceholder />}
            className="social-video__poster"
            testId="social-video-poster"
          />
        ) : (
          <VideoPlaceholder />
        ))}
      <div className="social-video__shade" />
      <div className="social-video__center">
        {snapshot.isLoading ? (
          <span className="social-video__button" role="progressbar" onClick={(event) => event.stopPropagation()} aria-label={labels.loading} data-testid="social-video-loading">
            <span className="social-video__spinner" />
          </span>
        ) : (
          <button
            type="button"
            className="social-video__button"
            aria-label={label}
            data-testid="social-video-action"
            data-state={snapshot.isFailed ? 'failed' : snapshot.isPlaying ? 'playing' : 'paused'}
            onClick={(event) => {
              // Keeps the tap from also reaching click handlers of elements around the video, as
              // the spinner does while loading.
              event.stopPropagation();
              void state.togglePlayback();
            }}
          >
            <LiteIcon icon={snapshot.isFailed ? refresh : snapshot.isPlaying ? pause : play} size={34} />
          </button>
        )}
        {snapshot.isFailed && (
          <span className="social-video__retry" role="status" data-testid="social-video-retry-label">
            {retryLabel}
          </span>
        )}
      </div>
      <span className="social-video__duration" dir="ltr">
        {socialVideoDuration(item.durationSeconds)}
      </span>
    </div>
  );
}
