import { imageOutline } from 'ionicons/icons';
import { memo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import type { SocialMediaItem } from '../../../models/social_models';
import { isWebAddress } from '../../../models/social_readers';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { SOCIAL_MEDIA_DECODE_WIDTH, SOCIAL_MEDIA_DISK_WIDTH } from './social_avatar';

function MissingMedia(): ReactNode {
  return (
    <div className="social-media-missing" data-testid="social-media-missing">
      <LiteIcon icon={imageOutline} size={40} />
    </div>
  );
}

/**
 * One image per page, swiped sideways; dots mark the page when there is more than one. Only the
 * page shown and its neighbours hold an image, so a long feed keeps few decoded pictures.
 */
export const SocialImagePager = memo(function SocialImagePager({
  items,
  pageLabel,
}: {
  items: readonly SocialMediaItem[];
  /** The accessible name of page `index` (from 1) of `count`. */
  pageLabel: (index: number, count: number) => string;
}): ReactNode {
  const [page, setPage] = useState(0);
  const track = useRef<HTMLDivElement | null>(null);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (element.clientWidth === 0) return;
    // Scroll positions run negative in right-to-left layouts.
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    setPage(Math.min(items.length - 1, Math.max(0, index)));
  };

  return (
    <div className="social-pager" data-testid="social-image-pager">
      {/* Focusable, so the images can also be paged with the keyboard. */}
      <div className="social-pager__track" ref={track} onScroll={onScroll} tabIndex={0} role="group" aria-label={pageLabel(page + 1, items.length)}>
        {items.map((item, index) => (
          <div className="social-pager__page" key={`${item.id}-${index}`} role="img" aria-label={pageLabel(index + 1, items.length)}>
            {Math.abs(index - page) > 1 ? null : isWebAddress(item.url) ? (
              <OptimizedNetworkImage
                url={item.url}
                fit="cover"
                decodeWidth={SOCIAL_MEDIA_DECODE_WIDTH}
                diskWidth={SOCIAL_MEDIA_DISK_WIDTH}
                errorBuilder={() => <MissingMedia />}
                className="social-pager__image"
                testId="social-pager-image"
              />
            ) : (
              <MissingMedia />
            )}
          </div>
        ))}
      </div>
      {items.length > 1 && (
        <div className="social-pager__dots" aria-hidden="true" data-testid="social-pager-dots">
          {items.map((item, index) => (
            <span key={`${item.id}-${index}`} className={index === page ? 'social-pager__dot social-pager__dot--current' : 'social-pager__dot'} />
          ))}
        </div>
      )}
    </div>
  );
});
