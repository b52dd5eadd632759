/*
 * Checks how a surface's promise settles: once, with the first value given, and with the dismiss
 * value when its page is gone. Each test opens surfaces, reaches them through the snapshot as a
 * host would, and then awaits the promises.
 */
import { describe, expect, it } from 'vitest';
import { OverlayService } from './overlay_service';

describe('OverlayService surfaces', () => {
  it('resolves with the first value it closes with and leaves the snapshot', async () => {
    const overlays = new OverlayService();
    let close!: (value: string | null) => void;
    // `build` runs only when the surface is drawn, so `close` stays unset until surface.build() is
    // called below.
    const shown = overlays.showSurface<string | null>({ ownerPageId: 1, testId: 's', dismissValue: null, build: (c) => ((close = c), 'view') });
    const [surface] = overlays.getSnapshot().surfaces;
    expect(surface.build()).toBe('view');
    close('Aleppo');
    // A double tap, or back right after a choice, changes nothing.
    close('Homs');
    surface.dismiss();
    expect(await shown).toBe('Aleppo');
    expect(overlays.getSnapshot().surfaces).toEqual([]);
  });

  it('dismisses, with its dismiss value, only the surfaces whose page left the stack', async () => {
    const overlays = new OverlayService();
    const open = (ownerPageId: number | null) =>
      overlays.showSurface<string | null>({ ownerPageId, testId: String(ownerPageId), dismissValue: null, build: () => null });
    const onLostPage = open(1);
    const onLivePage = open(2);
    const unowned = open(null);
    // Only page 2 is live, so the surface of page 1 goes; one with a null owner belongs to no page
    // and stays.
    overlays.dismissSurfacesWithout(new Set([2]));
    expect(await onLostPage).toBeNull();
    expect(overlays.getSnapshot().surfaces.map((s) => s.ownerPageId)).toEqual([2, null]);
    overlays.getSnapshot().surfaces.forEach((s) => s.dismiss());
    expect(await Promise.all([onLivePage, unowned])).toEqual([null, null]);
  });
});
