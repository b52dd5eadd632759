/*
 * Renders three view components to static HTML strings and checks the class names and inline
 * styles in them, so no browser DOM is needed. Styles are compared as whole strings, so the order
 * and units of the declarations count as well as their values.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppGlassCard } from './app_glass_card';
import { AppGradientBackground } from './app_gradient_background';
import { AppSectionTitle } from './app_section_title';

function contentStyle(markup: string, className: string): string {
  // The closing quote right after the name makes this match the whole class attribute, with style
  // directly behind it; an element carrying one more class is not found.
  const match = markup.match(new RegExp(`class="${className}" style="([^"]*)"`));
  if (!match) throw new Error(`no ${className} in ${markup}`);
  return match[1];
}

describe('AppGradientBackground', () => {
  // React writes a zero length without a unit, hence "0" beside "16px"; sides left out of the
  // object come out as 0, not as the default 16.
  it.each([
    ['default', undefined, 'padding-top:16px;padding-inline-end:16px;padding-bottom:16px;padding-inline-start:16px'],
    ['zero', 0, 'padding-top:0;padding-inline-end:0;padding-bottom:0;padding-inline-start:0'],
    ['per side', { top: 8, start: 24 }, 'padding-top:8px;padding-inline-end:0;padding-bottom:0;padding-inline-start:24px'],
  ])('%s insets', (_name, insets, expected) => {
    const markup = renderToStaticMarkup(<AppGradientBackground contentInsets={insets}>{'x'}</AppGradientBackground>);
    expect(contentStyle(markup, 'app-gradient-background__content')).toBe(expected);
  });
});

describe('AppGlassCard', () => {
  it.each([
    [true, 'app-glass-card__fill app-glass-card__fill--blur'],
    [false, 'app-glass-card__fill'],
  ])('blur %s keeps rim and fill, blurring only when asked', (blur, fillClass) => {
    const markup = renderToStaticMarkup(
      <AppGlassCard radius={22} blur={blur} contentInsets={12}>
        {'x'}
      </AppGlassCard>,
    );
    expect(markup).toContain('class="app-glass-card" style="border-radius:22px"');
    // One pixel less than the card's radius: 22 outside gives 21 for the clip and the fill.
    expect(contentStyle(markup, 'app-glass-card__clip')).toBe('border-radius:21px');
    expect(contentStyle(markup, fillClass)).toBe(
      'border-radius:21px;padding-top:12px;padding-inline-end:12px;padding-bottom:12px;padding-inline-start:12px',
    );
  });
});

describe('AppSectionTitle', () => {
  // Only undefined leaves the summary element out; an empty string still draws it.
  it.each([
    ['without a summary', undefined, false],
    ['with a summary', 'Second line', true],
    ['with an empty summary', '', true],
  ])('%s', (_name, summary, hasSummary) => {
    const markup = renderToStaticMarkup(<AppSectionTitle title="Heading" summary={summary} icon="data:image/svg+xml;utf8,<svg/>" />);
    expect(markup).toContain('>Heading</h2>');
    expect(markup.includes('app-section-title__summary')).toBe(hasSummary);
  });
});
