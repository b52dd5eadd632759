/*
 * Holds the stylesheets and the theme objects to each other and checks the colour helpers. The two
 * CSS files are read as plain text once, and small regular-expression helpers pull declarations
 * out of them, so the checks depend on how those files are laid out. The contrast tests then feed
 * theme colours, and two colours from view_colors.css, through contrastRatio.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppGradients } from './app_gradients';
import { AppTheme } from './app_theme';
import { argb, contrastRatio } from './colors';
import { themeCssVariables } from './theme_css_variables';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const viewColors = readFileSync(new URL('./view_colors.css', import.meta.url), 'utf8');

/**
 * Finds the first declaration of the name written as six lowercase hex digits. Another notation,
 * such as capitals or a var() reference, throws here rather than passing an unusable colour on.
 */
function viewColor(name: string): string {
  const match = new RegExp(`${name}:\\s*(#[0-9a-f]{6});`).exec(viewColors);
  if (!match) throw new Error(`no ${name} in view_colors.css`);
  return match[1];
}

/** The custom properties declared in the block opened by exactly `selector {`. */
function declaredIn(selector: string): [string, string][] {
  // The leading newline and the " {" right after the selector keep "html:root" from matching the
  // "html:root.ion-palette-dark" block. The body ends at the first closing brace, so these blocks
  // can't contain nested rules.
  const start = css.indexOf(`\n${selector} {\n`);
  if (start < 0) throw new Error(`no block ${selector}`);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]);
}

describe('theme.css', () => {
  it.each([
    ['light', 'html:root', AppTheme.lightTheme],
    ['dark', 'html:root.ion-palette-dark', AppTheme.darkTheme],
  ])('declares the %s theme exactly as AppTheme builds it', (_name, selector, theme) => {
    // Both sides are ordered lists of name and value pairs, so a property that is missing, extra
    // or merely in another place fails the test.
    expect(declaredIn(selector)).toEqual(themeCssVariables(theme));
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme, [0xff1fab5a, 0xff0b5fa8, 0xffa7e61f, 0xffffffff, 0xfff5fbf7]],
    ['dark', AppTheme.darkTheme, [0xff0b5fa8, 0xffa7e61f, 0xff1fab5a, 0xff1a3a4e, 0xff061a2a]],
  ])('%s theme replaces the generated brand roles', (_name, theme, [primary, secondary, tertiary, surface, page]) => {
    const { colorScheme } = theme;
    expect([colorScheme.primary, colorScheme.secondary, colorScheme.tertiary, colorScheme.surface, theme.scaffoldBackgroundColor]).toEqual(
      [primary, secondary, tertiary, surface, page].map(argb),
    );
  });

  it('changes the selection colours in the dark theme only', () => {
    expect(AppTheme.lightTheme.textSelection).toBeNull();
    expect(AppTheme.darkTheme.textSelection).toEqual({ cursor: '#74bfea', selection: '#74bfea55', handle: '#74bfea' });
  });
});

describe('colours', () => {
  // The alpha byte leads in the number but trails in CSS: 0x220b5fa8 becomes "#0b5fa8" followed by
  // "22". It is dropped only when it is ff, so full transparency is still written out.
  it.each([
    [0xff1fab5a, '#1fab5a'],
    [0x220b5fa8, '#0b5fa822'],
    [0x00000000, '#00000000'],
    [0xedffffff, '#ffffffed'],
  ])('argb %s is %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  // Three colours leave two gaps, so the step is 100 / 2 = 50 and the stops fall at 0%, 50% and
  // 100%.
  it.each([
    [false, 'linear-gradient(to bottom, #f5fbf7 0%, #ecf7f1 50%, #ddedf8 100%)'],
    [true, 'linear-gradient(to bottom, #061a2a 0%, #0d273b 50%, #14334b 100%)'],
  ])('page gradient (dark %s) runs top to bottom through three even stops', (isDark, expected) => {
    expect(AppGradients.page(isDark)).toBe(expected);
  });
});

describe('text contrast of the themes', () => {
  // Every button, snack bar and text style the themes give, on the fills it is drawn on.
  const pairs = (theme: typeof AppTheme.lightTheme): [string, string, string][] => [
    ['elevated button', theme.elevatedButton.foreground, theme.elevatedButton.background],
    ['outlined button on a card', theme.outlinedButton.foreground, theme.card.color],
    ['outlined button on the page', theme.outlinedButton.foreground, theme.scaffoldBackgroundColor],
    ['text button in a dialog', theme.textButton.foreground, theme.colorScheme.surface],
    ['text button on the page', theme.textButton.foreground, theme.scaffoldBackgroundColor],
    ['snack bar', theme.snackBar.foreground, theme.snackBar.background],
    ['strong text on a card', theme.textTheme.titleLarge.color, theme.card.color],
    ['body text on a card', theme.textTheme.bodyMedium.color, theme.card.color],
    ['body text on the page', theme.textTheme.bodyMedium.color, theme.scaffoldBackgroundColor],
  ];

  it.each([
    ...pairs(AppTheme.lightTheme).map(([name, fg, bg]) => [`light: ${name}`, fg, bg]),
    ...pairs(AppTheme.darkTheme).map(([name, fg, bg]) => [`dark: ${name}`, fg, bg]),
    ['both: error snack bar', viewColor('--app-snack-error-foreground'), viewColor('--app-snack-error-background')],
  ])('%s reads at 4.5:1 or more (%s on %s)', (_name, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // This grey on white lands just under the 4.5 limit used above, so a small error in the
    // luminance formula would show here.
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // These are the dark theme's primary and surface colours; at under 2:1 that primary can't
    // serve as text on that surface.
    expect(contrastRatio('#0b5fa8', '#1a3a4e')).toBeLessThan(2);
  });
});
