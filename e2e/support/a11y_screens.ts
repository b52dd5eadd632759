import { expect, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expectReadableTextContrast } from './pixel_contrast';
import { cutTitles } from './titles';
import { startSignedInAs } from './menus';
import { test } from './stand_in';

export interface AuditedScreen {
  readonly name: string;
  /** From the signed-in farmer's home to the screen (it may audit steps on the way). */
  readonly open: (page: Page) => Promise<void>;
}

/** One audit test per screen, language and theme, each from a signed-in farmer's home: axe-core's rules, text measured against the pixels behind it, and no title cut. */
export function auditScreensInEveryLanguageAndTheme(screens: readonly AuditedScreen[]): void {
  for (const language of ['ar', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      for (const { name, open } of screens) {
        test(`${name} (${language}, ${theme}) has no serious accessibility violation`, async ({ page, standIn }) => {
          await startSignedInAs(page, standIn, 'farmer', { app_language: language, is_dark_mode: String(theme === 'dark') });
          await open(page);
          await expectNoSeriousA11yViolations(page);
          await expectReadableTextContrast(page);
          expect(await cutTitles(page)).toEqual([]);
        });
      }
    }
  }
}
