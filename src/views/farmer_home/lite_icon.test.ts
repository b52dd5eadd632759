import { logInOutline, menu, sunnyOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { shapesOf } from './lite_icon';

describe('shapesOf', () => {
  it.each([
    // A stroke width of its own stays; the fill is left to the icon's class.
    ['menu', menu, [{ tag: 'path', fill: 'none', strokeWidth: '48px', strokeLinecap: 'round' }]],
    // Every shape, each with its own attributes and the default stroke width.
    ['logInOutline', logInOutline, [{ tag: 'path', fill: 'none', strokeWidth: '32' }, { tag: 'path', fill: 'none', strokeWidth: '32' }]],
    ['sunnyOutline', sunnyOutline, [{ tag: 'path', strokeMiterlimit: '10' }, { tag: 'circle', cx: '256', cy: '256', r: '80' }]],
  ])('reads %s', (_name, icon, expected) => {
    const { viewBox, shapes } = shapesOf(icon);
    expect(viewBox).toBe('0 0 512 512');
    expect(shapes.map(({ tag, props }) => ({ tag, ...props }))).toEqual(expected.map((shape) => expect.objectContaining(shape)));
    expect(shapes.every(({ props }) => !('class' in props) && Object.keys(props).every((name) => !name.includes('-')))).toBe(true);
  });
});
