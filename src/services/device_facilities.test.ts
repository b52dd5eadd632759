/*
 * Presses back through a real OverlayService, a ManualLifecycle and a small page counter to check
 * what handleBackButton closes, and in which order. The tests build fresh objects with setup, open
 * dialogs, surfaces or menus, then call lifecycle.back(). The outcome shows in three places: the
 * value a closed overlay's promise resolves to, navigator.pages, and lifecycle.backgroundRequests,
 * which counts the times the app was sent to the background.
 */
import { describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { handleBackButton } from './device_facilities';
import { OverlayService } from './overlay_service';

/**
 * The number is the depth of the page stack and also the id of the page on top, so after setup(2)
 * an overlay with ownerPageId 2 belongs to the visible page.
 */
function setup(pages: number) {
  const lifecycle = new ManualLifecycle();
  const overlays = new OverlayService();
  const navigator = {
    pages,
    /** Page ids run from 1 at the bottom of the stack. */
    get current() {
      // Read afresh on every press: once goBack lowers pages from 2 to 1, the handler matches
      // overlays against page 1.
      return { id: this.pages };
    },
    goBack() {
      // The last page is never popped; this false is what makes the handler call moveToBackground.
      if (this.pages <= 1) return false;
      this.pages -= 1;
      return true;
    },
  };
  const detach = handleBackButton({ lifecycle, overlays, navigator });
  return { lifecycle, overlays, navigator, detach };
}

describe('the back button', () => {
  it('closes the topmost dialog with its dismiss value, and leaves the page', async () => {
    const { lifecycle, overlays, navigator } = setup(2);
    const lower = overlays.showDialog({ message: 'lower', buttons: [], dismissValue: 'lower dismissed' });
    const upper = overlays.showDialog({ message: 'upper', buttons: [], dismissValue: 'upper dismissed' });
    lifecycle.back();
    await expect(upper).resolves.toBe('upper dismissed');
    // One press takes one dialog only, so the lower one is still open and its promise still
    // pending.
    expect(overlays.getSnapshot().dialogs.map((dialog) => dialog.message)).toEqual(['lower']);
    expect(navigator.pages).toBe(2);
    lifecycle.back();
    await expect(lower).resolves.toBe('lower dismissed');
    expect(navigator.pages).toBe(2);
  });

  it('leaves a dialog that must be answered, and the page under it', () => {
    const { lifecycle, overlays, navigator } = setup(2);
    // The promise is left unawaited because no press settles it. The handler returns as soon as it
    // finds a dialog, even one it may not dismiss, so neither the page nor the app reacts.
    void overlays.showDialog({ message: 'answer me', buttons: [], dismissValue: null, dismissible: false });
    lifecycle.back();
    expect(overlays.getSnapshot().dialogs).toHaveLength(1);
    expect(navigator.pages).toBe(2);
    expect(lifecycle.backgroundRequests).toBe(0);
  });

  it('asks a surface with a back of its own instead of dismissing it; it stays until that back closes it', async () => {
    const { lifecycle, overlays, navigator } = setup(2);
    let refuse = true;
    let closeSurface: (value: string) => void = () => undefined;
    const dialog = overlays.showSurface<string>({
      // The comma expression keeps the close function for onBack to use and gives null as the
      // content.
      build: (close) => ((closeSurface = close), null),
      dismissValue: 'dismissed',
      ownerPageId: 2,
      testId: 'busy-dialog',
      onBack: () => {
        if (!refuse) closeSurface('cancelled');
      },
    });
    // Nothing is drawn here, so build is called by hand; until it runs, closeSurface is the empty
    // function above.
    overlays.getSnapshot().surfaces[0].build();
    lifecycle.back();
    expect([overlays.getSnapshot().surfaces.length, navigator.pages]).toEqual([1, 2]);
    refuse = false;
    lifecycle.back();
    // The value 'cancelled' instead of 'dismissed' shows that the surface closed through its own
    // onBack.
    await expect(dialog).resolves.toBe('cancelled');
    expect(navigator.pages).toBe(2);
  });

  it('closes a sheet of the page on top before the page, and leaves those of pages below', async () => {
    const { lifecycle, overlays, navigator } = setup(2);
    const open = (ownerPageId: number | null, testId: string) =>
      overlays.showSurface({ build: () => null, dismissValue: `${testId} dismissed`, ownerPageId, testId });
    // With pages 2 and 1 each owning a sheet, the first press closes the sheet of page 2. The
    // second finds only a sheet owned by page 1, which does not match, and pops the page. The
    // third closes that sheet, so the app is not sent to the background.
    const lowerPageSheet = open(1, 'lower-page');
    const topPageSheet = open(2, 'top-page');
    lifecycle.back();
    await expect(topPageSheet).resolves.toBe('top-page dismissed');
    expect(navigator.pages).toBe(2);
    lifecycle.back();
    expect(navigator.pages).toBe(1);
    // Back on the lower page, its own sheet is on top again.
    lifecycle.back();
    await expect(lowerPageSheet).resolves.toBe('lower-page dismissed');
    expect([navigator.pages, lifecycle.backgroundRequests]).toEqual([1, 0]);
  });

  it.each([
    ['a menu opened over a sheet', ['sheet', 'menu']],
    ['a sheet opened from a menu', ['menu', 'sheet']],
  ])('closes the newest of the views\' own surfaces and the sheets first: %s', async (_name, order) => {
    const { lifecycle, overlays, navigator } = setup(2);
    const closed: string[] = [];
    for (const name of order) {
      // Menus and sheets sit in separate lists, and the handler compares their ids to find the
      // newer one. Running both orders shows that neither kind wins by default.
      if (name === 'menu') overlays.registerBackCloser(2, () => closed.push('menu'));
      else void overlays.showSurface({ build: () => null, dismissValue: null, ownerPageId: 2, testId: 'sheet' }).then(() => closed.push('sheet'));
    }
    // A menu left open on the page below is not the one back closes.
    overlays.registerBackCloser(1, () => closed.push('lower menu'));
    lifecycle.back();
    // The menu records its closing at once, but the sheet does so in a promise callback; waiting
    // one timer turn lets that callback run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([closed, navigator.pages]).toEqual([[order[1]], 2]);
  });

  it('releases a view\'s surface once it closes, so the next back pops the page', () => {
    const { lifecycle, overlays, navigator } = setup(2);
    const closed: string[] = [];
    const release = overlays.registerBackCloser(2, () => {
      closed.push('menu');
      // The handler only calls close and removes nothing itself. Without this release the closer
      // would still be found on the second press, and the page would stay.
      release();
    });
    lifecycle.back();
    lifecycle.back();
    expect([closed, navigator.pages]).toEqual([['menu'], 1]);
  });

  it('closes pages down to the last, which leaves the app, until detached', () => {
    const { lifecycle, navigator, detach } = setup(2);
    lifecycle.back();
    expect([navigator.pages, lifecycle.backgroundRequests]).toEqual([1, 0]);
    lifecycle.back();
    // With one page left goBack returns false, so the page count stays at 1 and the background
    // request is counted instead.
    expect([navigator.pages, lifecycle.backgroundRequests]).toEqual([1, 1]);
    detach();
    lifecycle.back();
    expect(lifecycle.backgroundRequests).toBe(1);
  });
});
