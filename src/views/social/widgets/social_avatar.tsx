import { memo, type ReactNode } from 'react';
import { isWebAddress } from '../../../models/social_readers';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { socialInitial } from './social_reaction_utils';

/** The image sizes of the social views: decoded at the size shown, kept on disk at most this large. */
export const SOCIAL_AVATAR_DECODE_PX = 120;
export const SOCIAL_AVATAR_DISK_PX = 240;
export const SOCIAL_MEDIA_DECODE_WIDTH = 900;
export const SOCIAL_MEDIA_DISK_WIDTH = 1200;

/**
 * A rounded square with the picture, or the initial of the name on the role's gradient
 * (green to blue for a center, light blue for a farmer) when there is none or it fails.
 */
export const SocialAvatar = memo(function SocialAvatar({
  name,
  pictureUrl,
  isAgriCenter,
  size = 52,
  radius = 16,
}: {
  name: string;
  pictureUrl: string | null;
  isAgriCenter: boolean;
  size?: number;
  radius?: number;
}): ReactNode {
  const initial = <span className="social-avatar__initial">{socialInitial(name)}</span>;
  return (
    <span
      className={`social-avatar ${isAgriCenter ? 'social-avatar--center' : 'social-avatar--farmer'}`}
      style={{ width: size, height: size, borderRadius: radius, fontSize: Math.round(size * 0.4) }}
      aria-hidden="true"
    >
      <SocialPicture url={pictureUrl} fallback={initial} className="social-avatar__image" />
    </span>
  );
});

/** The picture at `url`, square and filled, with `fallback` while it loads, when it fails and when there is none. */
export function SocialPicture({
  url,
  fallback,
  decodePx = SOCIAL_AVATAR_DECODE_PX,
  className,
}: {
  url: string | null;
  fallback: ReactNode;
  decodePx?: number;
  className: string;
}): ReactNode {
  if (!isWebAddress(url)) return fallback;
  return (
    <OptimizedNetworkImage
      url={url}
      fit="cover"
      decodeWidth={decodePx}
      decodeHeight={decodePx}
      diskWidth={SOCIAL_AVATAR_DISK_PX}
      diskHeight={SOCIAL_AVATAR_DISK_PX}
      placeholderBuilder={() => fallback}
      errorBuilder={() => fallback}
      className={className}
    />
  );
}
