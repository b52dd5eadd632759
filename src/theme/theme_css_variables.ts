/*
 * Flattens a theme into an ordered list of CSS custom property names and values. Small builders
 * each return a block of pairs, and themeCssVariables spreads those blocks between single entries
 * read straight from the theme. The --ion- names are the ones Ionic's components read, while the
 * --app- names belong to the app's own styles.
 */
import { AppGradients } from './app_gradients';
import type { AppColorScheme, AppTextStyle, AppThemeData } from './app_theme';
import { argb, mix, rgbTriplet } from './colors';

const black = '#000000';
const white = '#ffffff';

/**
 * Puts a hyphen before each capital and lowers it, so onSecondary becomes on-secondary. A name
 * that starts with a capital would gain a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** One Ionic named colour with its derived variants (Ionic's own shade and tint rules). */
function ionColor(name: string, base: string, contrast: string): [string, string][] {
  // Triplet, shade and tint are all derived from base, so they can't drift apart. The -rgb entries
  // exist because rgba() around a variable needs bare channel numbers.
  return [
    [`--ion-color-${name}`, base],
    [`--ion-color-${name}-rgb`, rgbTriplet(base)],
    [`--ion-color-${name}-contrast`, contrast],
    [`--ion-color-${name}-contrast-rgb`, rgbTriplet(contrast)],
    [`--ion-color-${name}-shade`, mix(base, black, 0.12)],
    [`--ion-color-${name}-tint`, mix(base, white, 0.1)],
  ];
}

/** Ionic's stepped blends between the page background and the text colour. */
function steps(background: string, text: string): [string, string][] {
  const rows: [string, string][] = [];
  // Steps 0 and 1000 are left out, as they would just repeat the two plain colours; 50 to 950
  // gives 19 steps and 38 rows.
  for (let step = 50; step <= 950; step += 50) {
    rows.push([`--ion-background-color-step-${step}`, mix(background, text, step / 1000)]);
    // The colours are swapped here, so text steps start from the text colour. Step 50 passes a
    // weight of 0.05, step 950 one of 0.95.
    rows.push([`--ion-text-color-step-${step}`, mix(text, background, step / 1000)]);
  }
  return rows;
}

/**
 * The size is a bare number that gets its px here; the weight has no unit in CSS and just becomes
 * a string.
 */
function textStyle(name: string, style: AppTextStyle): [string, string][] {
  return [
    [`--app-text-${name}-size`, `${style.fontSize}px`],
    [`--app-text-${name}-weight`, String(style.fontWeight)],
    [`--app-text-${name}-color`, style.color],
  ];
}

/** The glass card's rim runs left to right in both text directions. */
function glass(isDark: boolean): [string, string][] {
  // The order within each triple matters: rim start, rim end, fill. map also hands argb the index
  // and the array, so argb must not start to read a second parameter.
  const [rimFrom, rimTo, fill] = (isDark ? [0x6674bfea, 0x3330ce74, 0xcc1a3a4e] : [0x66ffffff, 0x66a2dbf5, 0xedffffff]).map(argb);
  return [
    ['--app-glass-rim', `linear-gradient(to right, ${rimFrom}, ${rimTo})`],
    ['--app-glass-fill', fill],
  ];
}

/**
 * The downward offset is half the blur: elevation 4 gives "0 2px 4px" and then the colour.
 */
function shadow(elevation: number, color: string): string {
  return `0 ${elevation / 2}px ${elevation}px ${color}`;
}

/**
 * The CSS custom properties a theme sets on the html element. theme.css carries
 * them literally (so the first paint needs no script); a test keeps the two equal.
 */
export function themeCssVariables(theme: AppThemeData): [string, string][] {
  const scheme = theme.colorScheme;
  const text = theme.textTheme;
  const body = text.bodyMedium.color;
  // brightness tells light from dark and is no colour, so it gets no --app-color- name. A role
  // added to the scheme gets its variable without a change here, so theme.css then needs the same
  // new entry.
  const roles = (Object.keys(scheme) as (keyof AppColorScheme)[]).filter((role) => role !== 'brightness');
  // The list's length varies: the selection and cursor pairs appear just when theme.textSelection
  // is set, so no pair with an undefined value is written.
  return [
    // The app bar, buttons and FAB draw white on the primary colours, whatever the generated role says.
    ...ionColor('primary', scheme.primary, white),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', scheme.error, scheme.onError),
    ['--ion-background-color', theme.scaffoldBackgroundColor],
    ['--ion-background-color-rgb', rgbTriplet(theme.scaffoldBackgroundColor)],
    ['--ion-text-color', body],
    ['--ion-text-color-rgb', rgbTriplet(body)],
    ...steps(theme.scaffoldBackgroundColor, body),
    ['--ion-item-background', 'transparent'],
    ['--ion-border-color', theme.divider.color],
    ['--ion-toolbar-background', theme.appBar.background],
    ['--ion-toolbar-color', theme.appBar.foreground],
    ['--ion-tab-bar-background', theme.bottomNavigationBar.background],
    ['--ion-tab-bar-color', theme.bottomNavigationBar.unselected],
    ['--ion-tab-bar-color-selected', theme.bottomNavigationBar.selected],
    ['--ion-card-background', theme.card.color],
    ...roles.map((role): [string, string] => [`--app-color-${kebab(role)}`, scheme[role]]),
    ['--app-page-background', theme.scaffoldBackgroundColor],
    ['--app-page-gradient', AppGradients.page(theme.brightness === 'dark')],
    ...textStyle('headline-large', text.headlineLarge),
    ...textStyle('headline-medium', text.headlineMedium),
    ...textStyle('title-large', text.titleLarge),
    ...textStyle('title-medium', text.titleMedium),
    ...textStyle('body-large', text.bodyLarge),
    ...textStyle('body-medium', text.bodyMedium),
    ...textStyle('label-large', text.labelLarge),
    ['--app-card-shadow', shadow(theme.card.elevation, theme.card.shadow)],
    ['--app-button-background', theme.elevatedButton.background],
    ['--app-outlined-button-color', theme.outlinedButton.foreground],
    ['--app-text-button-color', theme.textButton.foreground],
    ['--app-input-fill', theme.input.fill],
    ['--app-input-border', theme.input.border],
    ['--app-input-focused-border', theme.input.focusedBorder],
    ['--app-input-label-color', theme.input.labelColor],
    ['--app-fab-background', theme.floatingActionButton.background],
    ['--app-drawer-background', theme.drawer.background],
    ['--app-list-icon-color', theme.listTile.iconColor],
    ['--app-nav-bar-background', theme.navigationBar.background],
    ['--app-nav-bar-indicator', theme.navigationBar.indicator],
    ['--app-nav-bar-selected', theme.navigationBar.selected],
    ['--app-nav-bar-unselected', theme.navigationBar.unselected],
    ['--app-snack-bar-background', theme.snackBar.background],
    ['--app-switch-thumb-on', theme.switchTheme.thumbOn],
    ['--app-switch-thumb-off', theme.switchTheme.thumbOff],
    ['--app-switch-track-on', theme.switchTheme.trackOn],
    ['--app-switch-track-off', theme.switchTheme.trackOff],
    ['--app-divider-color', theme.divider.color],
    ...glass(theme.brightness === 'dark'),
    ...(theme.textSelection
      ? ([
          ['--app-selection-background', theme.textSelection.selection],
          ['--app-cursor-color', theme.textSelection.cursor],
        ] as [string, string][])
      : []),
  ];
}
