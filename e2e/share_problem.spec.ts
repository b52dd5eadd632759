import type { Page } from '@playwright/test';
import { test, expect, STAND_IN, type StandIn } from './support/stand_in';
import { expectRoute, pressBack, topPage } from './support/app';
import { scrollToCard } from './support/farmer_home';
import { startSignedInAs } from './support/menus';
import { TEXTS, type Language } from './support/texts';
import { squareImage } from './support/images';

const ROUTE = '/farmer-new-request-screen';
const SUBMIT_PATH = '/farmer-requests/send_farmer_request';

interface Submission {
  fields: [string, string][];
  files: { field: string; filename: string; contentType: string; size: number; metadata: boolean }[];
}

/** A real JPEG (a coloured square), optionally with an Exif block holding GPS tags. */
async function jpeg(page: Page, colour: string, withGps = false): Promise<Buffer> {
  const bytes = await squareImage(page, colour, 'image/jpeg');
  if (!withGps) return bytes;
  // With latin1 each character becomes exactly one byte; UTF-8 would turn \x88 into two and shift
  // the offsets after it. The block is a big-endian TIFF header whose single entry is the GPS
  // pointer, aimed at offset 26, where the closing text begins.
  const payload = Buffer.concat([Buffer.from('Exif\0\0MM\0*\0\0\0\x08\0\x01\x88\x25\0\x04\0\0\0\x01\0\0\0\x1a\0\0\0\0GPS 33/1 30/1', 'latin1')]);
  // A JPEG segment's length counts its own two bytes but not the marker: the 45-byte payload gives
  // 47, written high byte first as 0x00 0x2f.
  const length = payload.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  // The first two bytes are the start-of-image marker, which has to stay first, so the Exif
  // segment goes in right behind it.
  return Buffer.concat([bytes.subarray(0, 2), app1, bytes.subarray(2)]);
}

/**
 * Only the opening bytes of a WebP, with no picture behind them. The test offers it under a .jpg
 * name and a JPEG type, so nothing but the content gives it away.
 */
const WEBP = Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1');

/**
 * Extra preferences are spread last, so they win over the language and theme, and they are handed
 * over with the sign-in, before the screen opens. That lets a test plant a stored value for the
 * screen to find.
 */
async function openScreen(page: Page, standIn: StandIn, language: Language = 'en', dark = false, preferences: Record<string, string> = {}): Promise<void> {
  await startSignedInAs(page, standIn, 'farmer', { app_language: language, is_dark_mode: String(dark), ...preferences });
  await topPage(page).getByTestId('farmer-nav-newRequest').click();
  await expectRoute(page, ROUTE);
}

/**
 * Hides the browser's global File type within this module; it has the shape Playwright's setFiles
 * takes for files held in memory.
 */
type File = { name: string; mimeType: string; buffer: Buffer };

async function pick(page: Page, files: File[]): Promise<void> {
  // The wait starts before the tap, since the event could otherwise pass unseen. It is not awaited
  // here: nothing has opened the chooser yet, so awaiting would hang.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByTestId('diagnosis-images').click();
  await (await chooser).setFiles(files);
}

/**
 * One colour for each photo keeps their contents different, so none counts as a repeat of another.
 * Promise.all keeps the order, so leaf-1 is the first colour. There are six colours: a larger
 * count still gives six photos.
 */
async function photos(page: Page, count: number, withGps = false): Promise<File[]> {
  const colours = ['#2e7d32', '#c62828', '#1565c0', '#f9a825', '#6a1b9a', '#00838f'];
  return Promise.all(colours.slice(0, count).map(async (colour, i) => ({ name: `leaf-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, colour, withGps) })));
}

/**
 * Searches the whole page and can match several bars at once, so callers narrow it by text or take
 * the last.
 */
function snack(page: Page) {
  return page.getByTestId('app-snackbar');
}

/**
 * Compares with the English text, so it fits only tests that run in English. The assertion
 * retries, which also makes it the wait for picked photos to be taken in.
 */
async function expectCount(page: Page, count: number): Promise<void> {
  await expect(topPage(page).getByTestId('diagnosis-count')).toHaveText(TEXTS.en.photoDiagnosisCount.replace('{count}', String(count)));
}

async function lastSubmission(page: Page): Promise<Submission> {
  return (await page.request.get(`${STAND_IN}/__control/farmer/last-submission`)).json();
}

test.describe('new request', () => {
  test('sends three photos with a granted position: the fields in order, then the photos, and clears them', async ({ page, standIn, context }) => {
    // Permission and position are set before the app opens, so the position is there whenever the
    // screen asks for it.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 33.5138, longitude: 36.2765 });
    await openScreen(page, standIn);
    await pick(page, await photos(page, 3, true));
    await expectCount(page, 3);

    const submit = topPage(page).getByTestId('diagnosis-submit');
    // Two quick clicks stand for an impatient user; the call count below shows that they made a
    // single POST.
    await submit.dblclick();
    await expect(snack(page).filter({ hasText: 'Your request was sent' })).toBeVisible();
    await expectCount(page, 0);
    expect(await standIn.calls('POST', SUBMIT_PATH)).toHaveLength(1);

    const sent = await lastSubmission(page);
    // toEqual on the pairs checks the order as well as the values, so a field that is added,
    // missing or moved fails the test.
    expect(sent.fields).toEqual([
      ['diagnosis_input_version', '2'],
      ['language', 'en'],
      ['latitude', '33.5138'],
      ['longitude', '36.2765'],
    ]);
    expect(sent.files.map((f) => [f.field, f.filename, f.contentType])).toEqual(
      ['leaf-1.jpg', 'leaf-2.jpg', 'leaf-3.jpg'].map((name) => ['images[]', name, 'application/octet-stream']),
    );
  });

  test('without a position the photos go without their location metadata', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    // These photos do carry GPS tags; without them the check for absent metadata would pass even
    // if nothing had been removed.
    await pick(page, await photos(page, 3, true));
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(snack(page).filter({ hasText: 'Your request was sent' })).toBeVisible();
    const sent = await lastSubmission(page);
    expect(sent.fields.map(([name]) => name)).toEqual(['diagnosis_input_version', 'language']);
    expect(sent.files.map((f) => f.metadata)).toEqual([false, false, false]);
  });

  test('without a position, photos whose metadata a plain walk would miss go clean: PNG XMP, a stray byte', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    const png = await squareImage(page, '#2e7d32', 'image/png');
    // The five zero bytes follow the iTXt layout: one ends the keyword, two say the text is
    // uncompressed, and two close an empty language tag and an empty translated keyword.
    const xmp = Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta xmlns:xmp="http://ns.adobe.com/xap/1.0/" exif:GPSLatitude="33,30N"/>', 'latin1');
    // A PNG chunk is a four-byte length, the type, the data and a four-byte checksum, left at zero
    // here. The length covers the data alone, and its upper two bytes are fixed at 0, so the text
    // must stay under 65,536 bytes.
    const itxt = Buffer.concat([Buffer.from([0, 0, xmp.length >> 8, xmp.length & 0xff]), Buffer.from('iTXt', 'latin1'), xmp, Buffer.alloc(4)]);
    // After the signature and IHDR (8 + 25 bytes).
    const pngWithXmp = Buffer.concat([png.subarray(0, 33), itxt, png.subarray(33)]);
    const withGps = await jpeg(page, '#c62828', true);
    // A stray byte between the Exif block and the next segment.
    const exifEnd = 4 + withGps.readUInt16BE(4) + 2;
    const stray = Buffer.concat([withGps.subarray(0, exifEnd), Buffer.from([0x00]), withGps.subarray(exifEnd)]);
    await pick(page, [
      { name: 'leaf-1.png', mimeType: 'image/png', buffer: pngWithXmp },
      { name: 'leaf-2.jpg', mimeType: 'image/jpeg', buffer: stray },
      { name: 'leaf-3.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#1565c0', true) },
    ]);
    await expectCount(page, 3);
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(snack(page).filter({ hasText: 'Your request was sent' })).toBeVisible();
    const sent = await lastSubmission(page);
    // The size check matters: a file emptied on the way would also report no metadata.
    expect(sent.files.map((f) => [f.filename, f.metadata, f.size > 0])).toEqual([
      ['leaf-1.png', false, true],
      ['leaf-2.jpg', false, true],
      ['leaf-3.jpg', false, true],
    ]);
  });

  test('without a position, a photo whose metadata cannot be removed is not sent: the request fails and the photos stay', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    const [first, second] = await photos(page, 2, true);
    // No end-of-image marker: the structure cannot be walked to its end, and the web view cannot draw it again either.
    const cutShort = (await jpeg(page, '#1565c0', true)).subarray(0, -2);
    // Two ordinary photos go along with the damaged one, to show that a single failure holds back
    // the whole request instead of sending the other two.
    await pick(page, [first, second, { name: 'leaf-3.jpg', mimeType: 'image/jpeg', buffer: cutShort }]);
    await expectCount(page, 3);
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(snack(page).filter({ hasText: TEXTS.en.errorSendingProblem })).toBeVisible();
    await expectCount(page, 3);
    expect(await standIn.calls('POST', SUBMIT_PATH)).toEqual([]);
  });

  test('refuses while picking: a WebP, a repeated photo, more than five, and sending with two', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    const [a, b, c, d, e, f] = await photos(page, 6);
    await pick(page, [a, b]);
    await expectCount(page, 2);
    // Two photos are below the minimum, so this tap brings a message; the empty call list at the
    // end of the test proves that nothing was posted.
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(snack(page).filter({ hasText: TEXTS.en.photoDiagnosisMinimum })).toBeVisible();

    // Two photos are held. The repeat of the first and the WebP are refused and only the third
    // colour is added, so the count goes from 2 to 3.
    await pick(page, [a, { name: 'leaf.webp.jpg', mimeType: 'image/jpeg', buffer: WEBP }, c]);
    await expect(snack(page).filter({ hasText: 'The image (leaf.webp.jpg) is unsupported. Use JPEG, JPG, or PNG only.' })).toBeVisible();
    await expectCount(page, 3);

    // Three held and three more would make 6; the screen fills up to 5 and leaves one out.
    await pick(page, [d, e, f]);
    await expect(snack(page).filter({ hasText: 'You can upload up to 5 images per request.' })).toBeVisible();
    await expectCount(page, 5);
    // With five photos held, a tap brings the message. This is a plain click because pick would
    // wait for a chooser.
    await topPage(page).getByTestId('diagnosis-images').click();
    await expect(snack(page).filter({ hasText: TEXTS.en.photoDiagnosisMaximum })).toBeVisible();

    await topPage(page).getByTestId('diagnosis-image-remove-0').click();
    await expectCount(page, 4);
    expect(await standIn.calls('POST', SUBMIT_PATH)).toHaveLength(0);
  });

  const failures: { name: string; fault: Parameters<StandIn['fault']>[0] | null; settings?: Record<string, unknown>; text: string }[] = [
    { name: '422 with field errors', fault: { path: SUBMIT_PATH, status: 422, body: { message: 'The images are not valid.', errors: { images: ['x'] } } }, text: 'The images are not valid.' },
    { name: '429 past the daily limit', fault: null, settings: { maxOrdersPerDay: 0 }, text: 'You have reached the limit of 0 requests a day' },
    { name: '500', fault: { path: SUBMIT_PATH, status: 500, body: { message: 'SQLSTATE[HY000]' } }, text: TEXTS.en.errorSendingProblem },
    { name: '503', fault: { path: SUBMIT_PATH, status: 503, body: {} }, text: TEXTS.en.serviceUnavailable },
    { name: 'challenge page', fault: { path: SUBMIT_PATH, status: 403, contentType: 'text/html', body: '<!doctype html><html><body>Checking your browser</body></html>' }, text: TEXTS.en.serviceUnavailable },
    // Chromium sends a POST again when a reused connection drops before any answer: every try drops.
    { name: 'dropped answer', fault: { path: SUBMIT_PATH, drop: true, times: 100 }, text: TEXTS.en.errorSendingProblem },
  ];
  for (const { name, fault, settings, text } of failures) {
    test(`a ${name} keeps the photos and says so`, async ({ page, standIn }) => {
      await openScreen(page, standIn);
      // The case is spread after the default, so its own times wins: the dropped answer keeps 100,
      // the others fail once.
      if (fault) await standIn.fault({ method: 'POST', times: 1, ...fault });
      if (settings) await standIn.farmerSettings(settings);
      await pick(page, await photos(page, 3));
      await topPage(page).getByTestId('diagnosis-submit').click();
      // The photos are compressed before the upload: on a busy machine that alone can take seconds.
      await expect(snack(page).filter({ hasText: text })).toBeVisible({ timeout: 25_000 });
      // The photos are still there and the button works again, so the user can retry without
      // picking anew.
      await expectCount(page, 3);
      await expect(topPage(page).getByTestId('diagnosis-submit')).toBeEnabled();
    });
  }

  test('a slow answer shows the wait, then the queue warning of a second request on amber', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    await pick(page, await photos(page, 3));
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(snack(page).filter({ hasText: 'Your request was sent' })).toBeVisible();

    // The delay keeps the second send open for 1.5 seconds, long enough to see the wait text and
    // the disabled picker before the answer arrives.
    await standIn.fault({ method: 'POST', path: SUBMIT_PATH, delayMs: 1500, times: 1 });
    await pick(page, await photos(page, 3));
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(topPage(page).getByTestId('diagnosis-submit')).toContainText(TEXTS.en.pleaseWait);
    await expect(topPage(page).getByTestId('diagnosis-images')).toBeDisabled();
    const warning = snack(page).filter({ hasText: 'The diagnosis queue is busy' });
    await expect(warning).toBeVisible();
    await expect(warning).toHaveAttribute('data-tone', 'warning');
    // The warning comes with an accepted request: the photos are cleared just as after an ordinary
    // send.
    await expectCount(page, 0);
  });

  test('a 401 ends the session and opens the sign-in', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    await standIn.fault({ method: 'POST', path: SUBMIT_PATH, status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    await pick(page, await photos(page, 3));
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expectRoute(page, '/login');
  });

  const PENDING = 'farmer_image_picker_pending_intent_v1';
  // The key is passed as an argument because the callback runs in the browser, where PENDING does
  // not exist. It gives null once the entry is removed.
  const pendingValue = (page: Page) => page.evaluate((key) => localStorage.getItem(`corvela.prefs.${key}`), PENDING);

  test('a pick left by another account is discarded with a message', async ({ page, standIn }) => {
    // The recorded owner is a center's account while a farmer signs in, so the entry belongs to
    // someone else. It must be erased, and picking must work normally afterwards.
    await openScreen(page, standIn, 'en', false, { [PENDING]: '{"purpose":"problemRequest","owner_key":"agricenter:1"}' });
    await expect(snack(page).filter({ hasText: TEXTS.en.discardedRecoveredImagePrivacy })).toBeVisible();
    expect(await pendingValue(page)).toBeNull();
    await pick(page, await photos(page, 1));
    await expectCount(page, 1);
  });

  test("a pick of the farmer's other screen keeps the picker shut and stays recorded", async ({ page, standIn }) => {
    const { profile } = await standIn.token('farmer');
    // Uses the farmer's real id, so the owner matches and only the purpose differs. The string is
    // kept to check at the end that the stored entry is unchanged to the character.
    const stored = JSON.stringify({ purpose: 'profilePicture', owner_key: String(profile.id) });
    await openScreen(page, standIn, 'en', false, { [PENDING]: stored });
    await expect(snack(page).filter({ hasText: TEXTS.en.pendingImageRecovery })).toBeVisible();
    let opened = false;
    // A listener sets a flag here because the chooser is expected not to open; waiting for the
    // event could only end in a timeout.
    page.on('filechooser', () => (opened = true));
    await topPage(page).getByTestId('diagnosis-images').click();
    await expect(snack(page).filter({ hasText: TEXTS.en.pendingImageRecovery }).last()).toBeVisible();
    expect(opened).toBe(false);
    expect(await pendingValue(page)).toBe(stored);
  });

  test('photos survive a tab change, without a word', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    await pick(page, await photos(page, 4));
    await expectCount(page, 4);
    await topPage(page).getByTestId('farmer-nav-home').click();
    await expectRoute(page, '/farmer-home-screen');
    await topPage(page).getByTestId('farmer-nav-newRequest').click();
    await expectRoute(page, ROUTE);
    await expectCount(page, 4);
    // Image indexes start at 0, so this is the fourth photo: the pictures themselves came back,
    // not just their number.
    await expect(topPage(page).getByTestId('diagnosis-image-3')).toBeVisible();
    await expect(snack(page)).toHaveCount(0);
  });

  test('back during an upload leaves the home listing the new request (and the user is told)', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    await pick(page, await photos(page, 3));
    await standIn.fault({ method: 'POST', path: SUBMIT_PATH, delayMs: 3000, times: 1 });
    // Listening starts before the tap, so the answer cannot be missed while the test moves to the
    // home screen; it is awaited further down for the new request's id.
    const answer = page.waitForResponse((response) => response.url().endsWith(SUBMIT_PATH));
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(topPage(page).getByTestId('diagnosis-submit')).toContainText(TEXTS.en.pleaseWait);
    await pressBack(page);
    await expectRoute(page, '/farmer-home-screen');
    const count = topPage(page).getByTestId('farmer-home-count');
    // Waits until the counter shows two numbers. Reading it earlier could give text without a
    // total.
    await expect(count).toHaveText(/^\d+\/\d+$/);
    // Takes the number after the slash while the upload is still held back: "4/7" gives 7, and
    // once the answer is in the counter must end in "/8".
    const total = Number((await count.textContent())!.split('/')[1]);

    const created = ((await (await answer).json()) as { data: { id: number } }).data.id;
    await expect(snack(page).filter({ hasText: 'Your request was sent' })).toBeVisible();
    await expect(count).toHaveText(new RegExp(`/${total + 1}$`));
    await scrollToCard(page, created);
    expect(await standIn.calls('POST', SUBMIT_PATH)).toHaveLength(1);

    // Its photos went with it: the new-request screen is empty again.
    await topPage(page).getByTestId('farmer-nav-newRequest').click();
    await expectCount(page, 0);
  });

  test('the screen opened again during the upload waits for it and sends nothing twice', async ({ page, standIn }) => {
    await openScreen(page, standIn);
    await pick(page, await photos(page, 3));
    // Three seconds leave room to go to the home tab and come back while the same upload is still
    // running.
    await standIn.fault({ method: 'POST', path: SUBMIT_PATH, delayMs: 3000, times: 1 });
    await topPage(page).getByTestId('diagnosis-submit').click();
    await expect(topPage(page).getByTestId('diagnosis-submit')).toContainText(TEXTS.en.pleaseWait);
    await topPage(page).getByTestId('farmer-nav-home').click();
    await expectRoute(page, '/farmer-home-screen');
    await topPage(page).getByTestId('farmer-nav-newRequest').click();
    await expectRoute(page, ROUTE);
    // The photos being sent show, held, until the send ends.
    await expect(topPage(page).getByTestId('diagnosis-submit')).toContainText(TEXTS.en.pleaseWait);
    await expectCount(page, 3);
    await expect(topPage(page).getByTestId('diagnosis-image-remove-0')).toBeDisabled();
    await expect(snack(page).filter({ hasText: 'Your request was sent' })).toBeVisible();
    await expectCount(page, 0);
    // The picker is usable again only after the send has ended, and the single recorded POST shows
    // that reopening the screen did not start another.
    await expect(topPage(page).getByTestId('diagnosis-images')).toBeEnabled();
    expect(await standIn.calls('POST', SUBMIT_PATH)).toHaveLength(1);
  });

  for (const language of ['ar', 'en'] as const) {
    for (const dark of [false, true]) {
      test(`screenshot ${language} ${dark ? 'dark' : 'light'} @screenshots`, async ({ page, standIn }) => {
        await openScreen(page, standIn, language, dark);
        await pick(page, await photos(page, 4));
        // Waits for the last of the four photos, so that the picture is not taken while they are
        // still being added.
        await expect(topPage(page).getByTestId('diagnosis-image-3')).toBeVisible();
        await page.screenshot({ path: `test-results/share-problem-${language}-${dark ? 'dark' : 'light'}.png` });
      });
    }
  }
});
