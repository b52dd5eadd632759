import { createElement, memo, type ReactNode } from 'react';
import './lite_icon.css';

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
  new Map([...text.matchAll(/([a-zA-Z][a-zA-Z0-9:-]*)=(?:'([^']*)'|"([^"]*)")/g)].map((match) => [match[1], match[2] ?? match[3]]));

/** The attributes that only place a shape; every other one is drawn the same way by one path. */
const GEOMETRY = new Set(['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'x1', 'y1', 'x2', 'y2', 'points']);

const num = (attributes: Map<string, string>, name: string): number => Number.parseFloat(attributes.get(name) ?? '0') || 0;

/** A shape's outline as path data; closed shapes run clockwise, as the SVG rules draw them. */
function outlineOf(tag: string, attributes: Map<string, string>): string | null {
  const n = (name: string) => num(attributes, name);
  switch (tag) {
    case 'path': {
      const d = (attributes.get('d') ?? '').trim();
      // A leading relative move is absolute only at the start of a path: anchor it at the origin.
      return d.startsWith('m') ? `M0 0${d}` : d;
    }
    case 'circle':
    case 'ellipse': {
      const rx = tag === 'circle' ? n('r') : n('rx');
      const ry = tag === 'circle' ? n('r') : n('ry');
      const cx = n('cx');
      const cy = n('cy');
      return `M${cx + rx} ${cy}a${rx} ${ry} 0 0 1 ${-2 * rx} 0a${rx} ${ry} 0 0 1 ${2 * rx} 0z`;
    }
    case 'rect': {
      const [x, y, w, h] = [n('x'), n('y'), n('width'), n('height')];
      const rxGiven = attributes.has('rx');
      const ryGiven = attributes.has('ry');
      const rx = Math.min(w / 2, rxGiven ? n('rx') : ryGiven ? n('ry') : 0);
      const ry = Math.min(h / 2, ryGiven ? n('ry') : rxGiven ? n('rx') : 0);
      if (rx <= 0 || ry <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
      const corner = (dx: number, dy: number) => `a${rx} ${ry} 0 0 1 ${dx} ${dy}`;
      return `M${x + rx} ${y}h${w - 2 * rx}${corner(rx, ry)}v${h - 2 * ry}${corner(-rx, ry)}h${2 * rx - w}${corner(-rx, -ry)}v${2 * ry - h}${corner(rx, -ry)}z`;
    }
    case 'line':
      return `M${n('x1')} ${n('y1')}L${n('x2')} ${n('y2')}`;
    case 'polyline':
    case 'polygon':
      return `M${(attributes.get('points') ?? '').trim()}${tag === 'polygon' ? 'z' : ''}`;
    default:
      return null;
  }
}

const CORNER_ATTRIBUTES = new Set(['strokeLinecap', 'strokeLinejoin', 'strokeMiterlimit']);

/** A circle, an ellipse or a rectangle with round corners. */
const isSmooth = (tag: string, attributes: Map<string, string>): boolean =>
  tag === 'circle' || tag === 'ellipse' || (tag === 'rect' && (num(attributes, 'rx') > 0 || num(attributes, 'ry') > 0));

function sameApartFromCorners(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const rest = (props: Readonly<Record<string, string>>) =>
    JSON.stringify(Object.entries(props).filter(([name]) => !CORNER_ATTRIBUTES.has(name)).sort(([x], [y]) => (x < y ? -1 : 1)));
  return rest(a) === rest(b);
}

/**
 * The shapes of an ionicons icon, read once from its bundled data (never markup from the
 * backend): a flat list of self-closing shapes, read with a pattern since an XML parser costs
 * far more on a slow phone. The icons leave fill and stroke to the styles of <ion-icon>, so
 * those become attributes here. Shapes drawn alike (the same fill, stroke and caps) become one
 * path, so an icon is one or two elements however many shapes it has; filled paths of their own
 * stay apart, since two joined filled outlines of opposite turn would cut holes in each other.
 */
export function shapesOf(icon: string): IconShapes {
  let entry = parsed.get(icon);
  if (entry) return entry;
  const markup = icon.replace(DATA_URL_PREFIX, '');
  const root = attributesOf(/<svg\b([^>]*)>/.exec(markup)?.[1] ?? '');
  const shapes: Shape[] = [];
  const joined = new Map<string, { props: Record<string, string>; d: string[] }>();
  const outlines: { props: Record<string, string>; outline: string }[] = [];
  const smooth: { props: Record<string, string>; outline: string }[] = [];
  for (const [, tag, text] of markup.matchAll(/<(?!svg\b)([a-zA-Z]+)\b([^>]*?)\/>/g)) {
    const attributes = attributesOf(text);
    const props: Record<string, string> = {};
    for (const [name, value] of attributes) {
      if (name !== 'class' && !GEOMETRY.has(name)) props[camelCase(name)] = value;
    }
    const classes = attributes.get('class') ?? '';
    if (classes.includes('ionicon-fill-none')) props.fill = 'none';
    if (classes.includes('ionicon-stroke-width')) props.strokeWidth ??= '32';
    const outline = outlineOf(tag, attributes);
    const filledPath = tag === 'path' && props.fill !== 'none';
    if (outline === null || filledPath) {
      // Kept as it came: its own geometry back with its drawing attributes.
      const own: Record<string, string> = { ...props };
      for (const [name, value] of attributes) if (GEOMETRY.has(name)) own[camelCase(name)] = value;
      shapes.push({ tag, props: own });
      continue;
    }
    // A miter limit only counts at mitred corners.
    if (props.strokeLinejoin === 'round') delete props.strokeMiterlimit;
    (isSmooth(tag, attributes) ? smooth : outlines).push({ props, outline });
  }
  // A closed outline without corners has no caps or joins: it draws alike with any of them.
  for (const shape of smooth) {
    const alike = outlines.find((other) => sameApartFromCorners(other.props, shape.props));
    outlines.push({ props: alike?.props ?? shape.props, outline: shape.outline });
  }
  for (const { props, outline } of outlines) {
    const key = JSON.stringify(props);
    let group = joined.get(key);
    if (!group) {
      group = { props, d: [] };
      joined.set(key, group);
      shapes.push({ tag: 'path', props: group.props });
    }
    group.d.push(outline);
  }
  for (const group of joined.values()) group.props.d = group.d.join('');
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
