import { memo, type ReactNode } from 'react';

const SVG_NS = 'http://www.w3.org/2000/svg';
const SPRITE_ID = 'lite-icon-sprite';
const DATA_URL_PREFIX = /^data:image\/svg\+xml;utf8,/;

const symbolIds = new Map<string, string>();

/**
 * The document-wide <symbol> of an ionicons icon, made on first use. The icons leave fill
 * and stroke to the styles of <ion-icon>, so the shapes get those values as attributes.
 */
function symbolId(icon: string): string {
  let id = symbolIds.get(icon);
  if (id !== undefined) return id;
  id = `lite-icon-${symbolIds.size + 1}`;
  symbolIds.set(icon, id);
  if (typeof document === 'undefined') return id;

  let sprite: Element | null = document.getElementById(SPRITE_ID);
  if (!sprite) {
    sprite = document.createElementNS(SVG_NS, 'svg');
    sprite.id = SPRITE_ID;
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
    document.body.prepend(sprite);
  }
  // Our own bundled icon data, parsed as SVG (never markup from the backend).
  const parsed = new DOMParser().parseFromString(icon.replace(DATA_URL_PREFIX, ''), 'image/svg+xml').documentElement;
  const symbol = document.createElementNS(SVG_NS, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', parsed.getAttribute('viewBox') ?? '0 0 512 512');
  for (const child of Array.from(parsed.children)) {
    const shape = document.importNode(child, true);
    for (const element of [shape, ...Array.from(shape.querySelectorAll('*'))]) {
      const classes = element.getAttribute('class') ?? '';
      if (classes.includes('ionicon-fill-none')) element.setAttribute('fill', 'none');
      if (classes.includes('ionicon-stroke-width') && !element.hasAttribute('stroke-width')) element.setAttribute('stroke-width', '32');
      element.removeAttribute('class');
    }
    symbol.appendChild(shape);
  }
  sprite.appendChild(symbol);
  return id;
}

/**
 * An ionicons icon in the current text colour, drawn from one shared symbol. Much cheaper than
 * <ion-icon> (no custom element or shadow root per icon) and than a CSS mask (no compositing
 * effect per icon), which counts in a list of hundreds of cards.
 */
export const LiteIcon = memo(function LiteIcon({ icon, size, className }: { icon: string; size?: number; className?: string }): ReactNode {
  return (
    <svg
      className={className ? `lite-icon ${className}` : 'lite-icon'}
      width={size}
      height={size}
      fill="currentColor"
      stroke="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <use href={`#${symbolId(icon)}`} />
    </svg>
  );
});
