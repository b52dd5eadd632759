import { argb } from './colors';

const lightPage = [0xfff5fbf7, 0xffecf7f1, 0xffddedf8].map(argb);
const darkPage = [0xff061a2a, 0xff0d273b, 0xff14334b].map(argb);

function verticalGradient(colors: readonly string[]): string {
  const step = 100 / (colors.length - 1);
  return `linear-gradient(to bottom, ${colors.map((color, i) => `${color} ${i * step}%`).join(', ')})`;
}

/** The app's gradients as CSS background images. */
export class AppGradients {
  /** The page backdrop, top to bottom; used by the page shell and the sign-in screens. */
  static page(isDark: boolean): string {
    return verticalGradient(isDark ? darkPage : lightPage);
  }
}
