// Stored catalogue values and counts read in the interface language only, in both languages.
import type { Page } from '@playwright/test';
import { test, expect } from './support/stand_in';
import { openRouteByName, topPage } from './support/app';
import { startSignedInAs } from './support/menus';
import { countOfPluralText, TEXTS, type Language } from './support/texts';
import { SYRIA_GOVERNORATE_ROWS } from '../src/data/syria_location_table';

/**
 * Gives the allowed set for the governorate check. Rows hold both names, so choosing one field per
 * language keeps the other language's names out.
 */
const governorates = (language: Language): string[] => SYRIA_GOVERNORATE_ROWS.map((row) => (language === 'ar' ? row.nameAr : row.nameEn));

/**
 * The tab is found by its label in the language under test, matched whole, so a bar left in the
 * other language fails at the click.
 */
const centerTab = (page: Page, key: 'inventorySection' | 'customers', language: Language) =>
  topPage(page).locator('.bottom-bar').getByRole('button', { name: TEXTS[language][key], exact: true });

for (const language of ['ar', 'en'] as const) {
  const T = TEXTS[language];

  test(`a center reads places and chemical types in ${language} only`, async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'agricenter', { app_language: language });
    await centerTab(page, 'customers', language).click();
    const place = topPage(page).getByTestId('customer-card').first().locator('.customer-card__line--one');
    await expect(place).toBeVisible();
    const governorate = (await place.innerText()).split(' • ')[0];
    // On an array, toContain wants one element equal to the value. From a line such as 'Homs • …'
    // the split leaves 'Homs'; a name mixed with its translation equals no element.
    expect(governorates(language)).toContain(governorate);

    await centerTab(page, 'inventorySection', language).click();
    const chip = topPage(page).getByTestId('chemical-card').first().locator('.chemical-card__chip--type');
    const types = ['chemicalTypeFertilizer', 'chemicalTypeInsecticide', 'chemicalTypeFungicide', 'chemicalTypeHerbicide'] as const;
    // The label and the value must both come from the same language, as each candidate is built
    // from one text table.
    expect(types.map((key) => `${T.Type}: ${T[key]}`)).toContain((await chip.innerText()).trim());

    await openRouteByName(page, '/agricenter-profile-screen');
    await expect(topPage(page).getByTestId('center-profile-governorate')).toContainText(language === 'ar' ? 'حمص' : 'Homs');
    // The check above matches a substring and would pass with both names shown, so the other name
    // is ruled out separately.
    await expect(topPage(page).getByTestId('center-profile-governorate')).not.toContainText(language === 'ar' ? 'Homs' : 'حمص');
  });

  test(`a farmer reads comment counts with the plural of ${language}`, async ({ page, standIn }) => {
    await startSignedInAs(page, standIn, 'farmer', { app_language: language });
    await topPage(page).getByTestId('farmer-nav-social').click();
    const count = topPage(page).getByTestId('social-post-comments-count').first();
    await expect(count).toBeVisible();
    // innerText is read once without retrying, which is why visibility is awaited first. Zero or
    // NaN would fail here.
    expect(countOfPluralText(language, 'commentsCount', await count.innerText())).toBeGreaterThan(0);
  });
}

// Each row holds the language, the crop name it must show and the name that must stay away.
for (const [language, tomato, other] of [
  ['en', 'Tomato', 'طماطم'],
  ['ar', 'طماطم', 'Tomato'],
] as const) {
  test(`a farmer reads a request's stored crop in ${language} only`, async ({ page, standIn }) => {
    // The demo farmer's newest request stores the Arabic "طماطم"; 1063 stores "زيتون", left out of this catalogue.
    await standIn.fault({ method: 'GET', path: '/getallcrops', status: 200, body: [{ crop_name: 'طماطم', name_en: 'Tomato' }] });
    // Sign-in follows the replaced crops answer, so the catalogue the app loads already pairs the
    // two names of the tomato.
    await startSignedInAs(page, standIn, 'farmer', { app_language: language });
    const card = topPage(page).getByTestId('farmer-request-card-1064');
    await expect(card.locator('.frc__plant')).toHaveText(tomato);
    await expect(card).not.toContainText(other);
    const unknown = topPage(page).getByTestId('farmer-request-card-1063').locator('.frc__plant');
    // A crop that the catalogue lacks keeps its stored text in both languages. With dir="auto" the
    // browser takes the direction from the text itself, so Arabic reads correctly on an English
    // page.
    await expect(unknown).toHaveText('زيتون');
    await expect(unknown).toHaveAttribute('dir', 'auto');

    // The details view is checked as well, since a correct card says nothing about how the summary
    // renders the same stored crop.
    await card.getByTestId('farmer-request-details-1064').click();
    const summary = topPage(page).getByTestId('request-details-summary');
    await expect(summary).toContainText(tomato);
    await expect(summary).not.toContainText(other);
  });
}

test('in English the comments sheet reads a post author\'s Arabic place before its date, left to right', async ({ page, standIn }) => {
  await startSignedInAs(page, standIn, 'farmer', { app_language: 'en' });
  await topPage(page).getByTestId('farmer-nav-social').click();
  await topPage(page).getByTestId('social-post-1').getByTestId('social-post-comment').click();
  const meta = page.getByTestId('social-comments-sheet-preview').locator('.social-comment__date');
  await expect(meta).toContainText('حمص');
  // Boxes are measured from the left edge of the viewport. A place at x 100 and 40 wide ends at
  // 140, so a date starting at 150 passes and one starting at 90 fails.
  const place = (await meta.locator('[dir="auto"]').boundingBox())!;
  const date = (await meta.locator('[dir="ltr"]').boundingBox())!;
  // One run of text would put the Arabic place last and the time first.
  expect(place.x + place.width).toBeLessThanOrEqual(date.x);
});
