import { createElement, memo, type ReactNode } from 'react';

const DATA_URL_PREFIX = /^data:image\/svg\+xml;utf8,/;

interface Shape {
  readonly tag: string;
  readonly props: Readonly<Record<string, string>>;
}

export interface IconShapes {
  readonly viewBox: string;
  readonly shapes: readonly Shape[];
}

const parsed = new Map<string, IconShapes>();

const camelCase = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

const attributesOf = (text: string): Map<string, string> =>
  new Map([...text.matchAll(/([a-zA-Z:-]+)=(?:'([^']*)'|"([^"]*)")/g)].map((match) => [match[1], match[2] ?? match[3]]));

/**
 * The shapes of an ionicons icon, read once from its bundled data (never markup from the
 * backend): a flat list of self-closing shapes, read with a pattern since an XML parser costs
 * far more on a slow phone. The icons leave fill and stroke to the styles of <ion-icon>, so
 * those become attributes here.
 */
export function shapesOf(icon: string): IconShapes {
  let entry = parsed.get(icon);
  if (entry) return entry;
  const markup = icon.replace(DATA_URL_PREFIX, '');
  const root = attributesOf(/<svg\b([^>]*)>/.exec(markup)?.[1] ?? '');
  const shapes: Shape[] = [];
  for (const [, tag, text] of markup.matchAll(/<(?!svg\b)([a-zA-Z]+)\b([^>]*?)\/>/g)) {
    const attributes = attributesOf(text);
    const props: Record<string, string> = {};
    for (const [name, value] of attributes) {
      if (name !== 'class') props[camelCase(name)] = value;
    }
    const classes = attributes.get('class') ?? '';
    if (classes.includes('ionicon-fill-none')) props.fill = 'none';
    if (classes.includes('ionicon-stroke-width')) props.strokeWidth ??= '32';
    shapes.push({ tag, props });
  }
  entry = { viewBox: root.get('viewBox') ?? '0 0 512 512', shapes };
  parsed.set(icon, entry);
  return entry;
}

/**
 * An ionicons icon in the current text colour, as a plain inline SVG. Much cheaper than
 * <ion-icon> (no custom element or shadow root), a CSS mask (no compositing effect) or an SVG
 * <use> (no cloned tree) — it counts in a list of hundreds of cards.
 */
export const LiteIcon = memo(function LiteIcon({
  icon,
  size,
  className,
  slot,
}: {
  icon: string;
  size?: number;
  className?: string;
  /** The slot of an Ionic component that holds the icon. */
  slot?: string;
}): ReactNode {
  const { viewBox, shapes } = shapesOf(icon);
  return (
    <svg
      className={className ? `lite-icon ${className}` : 'lite-icon'}
      viewBox={viewBox}
      width={size}
      height={size}
      slot={slot}
      fill="currentColor"
      stroke="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {shapes.map((shape, index) => createElement(shape.tag, { key: index, ...shape.props }))}
    </svg>
  );
});
