import { calendarOutline, eyeOutline, imageOutline, logInOutline, menu, sunnyOutline, thumbsUp } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { shapesOf } from './lite_icon';

/** An icon in the bundled form, from its shapes' markup. */
const icon = (shapes: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${shapes}</svg>`;
const STROKED = "class='ionicon-fill-none ionicon-stroke-width'";

describe('shapesOf', () => {
  it.each([
    // A stroke width of its own stays; the fill is left to the icon's class.
    ['menu', menu, [{ tag: 'path', fill: 'none', strokeWidth: '48px', strokeLinecap: 'round' }]],
    // Two outlines drawn alike become one path, with the default stroke width.
    ['logInOutline', logInOutline, [{ tag: 'path', fill: 'none', strokeWidth: '32', strokeLinecap: 'round' }]],
    // A circle has no corners, so it joins the rays whatever their caps.
    ['sunnyOutline', sunnyOutline, [{ tag: 'path', strokeLinecap: 'round', d: expect.stringContaining('M336 256a80 80 0 0 1 -160 0a80 80 0 0 1 160 0z') }]],
    ['eyeOutline', eyeOutline, [{ tag: 'path', strokeLinejoin: 'round', fill: 'none' }]],
    // Thirteen shapes: the round-capped lines with the frame, the flat-capped line alone, the nine filled dots together.
    [
      'calendarOutline',
      calendarOutline,
      [
        { tag: 'path', strokeLinecap: 'round', d: expect.stringMatching(/^M128 48v32M384 48v32M96 80h320a48 48 0 0 1 48 48/) },
        { tag: 'path', strokeLinejoin: 'round', d: 'M464 160H48' },
        { tag: 'path', d: expect.stringMatching(/^(M[^M]*z){9}$/) },
      ],
    ],
    // A path that starts with a relative move is anchored at the origin once joined after another.
    ['imageOutline', imageOutline, [{ tag: 'path', d: expect.stringMatching(/^M0 0m304 335\.79.*M96 80h320.*M368 176a32 32/) }]],
    // Filled paths stay apart: joined, outlines turning opposite ways would cut holes in each other.
    ['thumbsUp', thumbsUp, [{ tag: 'path' }, { tag: 'path' }, { tag: 'path' }, { tag: 'path', fill: 'none' }]],
  ])('reads %s', (_name, icon, expected) => {
    const { viewBox, shapes } = shapesOf(icon);
    expect(viewBox).toBe('0 0 512 512');
    expect(shapes.map(({ tag, props }) => ({ tag, ...props }))).toEqual(expected.map((shape) => expect.objectContaining(shape)));
    expect(shapes.every(({ props }) => !('class' in props) && Object.keys(props).every((name) => !name.includes('-')))).toBe(true);
  });

  it.each([
    // A rectangle with one radius rounds both ways, clamped to half its side.
    ['a rounded rectangle', `<rect x='10' y='20' width='100' height='40' rx='30' ${STROKED}/>`, 'M40 20h40a30 20 0 0 1 30 20v0a30 20 0 0 1 -30 20h-40a30 20 0 0 1 -30 -20v0a30 20 0 0 1 30 -20z'],
    ['a square-cornered rectangle', `<rect width='100' height='40' ${STROKED}/>`, 'M0 0h100v40h-100z'],
    ['an ellipse', `<ellipse cx='50' cy='60' rx='10' ry='20' ${STROKED}/>`, 'M60 60a10 20 0 0 1 -20 0a10 20 0 0 1 20 0z'],
    ['a line', `<line x1='1' y1='2' x2='3' y2='4' ${STROKED}/>`, 'M1 2L3 4'],
    ['a polygon', `<polygon points='0 0 10 0 10 10' ${STROKED}/>`, 'M0 0 10 0 10 10z'],
  ])('draws %s as its outline', (_name, markup, d) => {
    expect(shapesOf(icon(markup)).shapes).toEqual([{ tag: 'path', props: { fill: 'none', strokeWidth: '32', d } }]);
  });
});
