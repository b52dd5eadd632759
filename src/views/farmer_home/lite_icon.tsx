import { memo, type CSSProperties, type ReactNode } from 'react';

// The outline icons leave fill and stroke to the styles of <ion-icon>; as a mask image the
// SVG needs them inline.
const OUTLINE_STYLE = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>';

const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${OUTLINE_STYLE}`);
    mask = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * An ionicons icon drawn as a CSS mask in the current text colour. Much cheaper than
 * <ion-icon> (no custom element, no shadow root), which matters in a list of hundreds of cards.
 */
export const LiteIcon = memo(function LiteIcon({ icon, size, className }: { icon: string; size?: number; className?: string }): ReactNode {
  const style = { '--lite-icon': maskOf(icon), ...(size ? { width: size, height: size } : null) } as CSSProperties;
  return <span className={className ? `lite-icon ${className}` : 'lite-icon'} style={style} aria-hidden="true" />;
});
