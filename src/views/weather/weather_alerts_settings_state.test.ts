/*
 * Runs WeatherAlertsSettingsState against a fake service whose promises stay open until the test
 * settles them, so the moments during a read or a save can be examined. The harness records each
 * request in order; a test starts the state, settles a request with settings or an error, and
 * checks the snapshot directly or through the view's helper functions. The calls to start and
 * change are not awaited, because the test itself still has to settle the request they wait for.
 */
import { describe, expect, it } from 'vitest';
import { FarmerNotificationSettings } from '../../models/weather_alert';
import { WeatherAlertsServiceException } from '../../services/weather_alerts_service';
import { shownWeatherRegion, WeatherAlertsSettingsState, weatherSwitchEnabled, weatherSwitchNoteKey } from './weather_alerts_settings_state';

/**
 * One recorded request. Settling it with an Error rejects the promise and any settings object
 * resolves it; value is set for saves only.
 */
type Call = { kind: 'read' | 'save'; value?: boolean; settle: (value: FarmerNotificationSettings | Error) => Promise<void> };

function harness(label = 'Homs • Qusayr') {
  const calls: Call[] = [];
  const pending = (kind: Call['kind'], value?: boolean) =>
    new Promise<FarmerNotificationSettings>((resolve, reject) => {
      // A promise runs its executor at once, so the request is in the list as soon as the state
      // has called the service.
      calls.push({
        kind,
        value,
        settle: async (outcome) => {
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
          // A zero timeout fires after the queued promise callbacks, so the state has handled the
          // outcome, and issued any follow-up request, before the test goes on.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  const state = new WeatherAlertsSettingsState(
    { fetchSettings: () => pending('read'), updateSettings: (value) => pending('save', value) },
    label,
  );
  // The last request is looked up at call time, so the same expression means the read after start
  // and the save after change.
  return { state, calls, last: () => calls[calls.length - 1] };
}

/**
 * Service and location availability stay null (unknown) unless given, and an explicit false is
 * kept. The default region applies only when the argument is left out; passing null really gives a
 * null region.
 */
const settings = (enabled: boolean, region: string | null = 'Homs', extra: Partial<{ service: boolean; location: boolean }> = {}) =>
  new FarmerNotificationSettings(enabled, extra.service ?? null, null, extra.location ?? null, region);

describe('WeatherAlertsSettingsState', () => {
  it('keeps the switch unusable during the first read, then shows the backend region', async () => {
    const h = harness();
    void h.state.start();
    expect(weatherSwitchEnabled(h.state.getSnapshot())).toBe(false);
    // The surrounding spaces check that the shown region is trimmed.
    await h.last().settle(settings(true, ' Homs region '));
    expect(weatherSwitchEnabled(h.state.getSnapshot())).toBe(true);
    expect(shownWeatherRegion(h.state.getSnapshot())).toBe('Homs region');
  });

  it('shows its own label when the backend region is empty', async () => {
    const h = harness();
    void h.state.start();
    await h.last().settle(settings(true, ''));
    expect(shownWeatherRegion(h.state.getSnapshot())).toBe('Homs • Qusayr');
  });

  it('saves a switch change and keeps the region the answer lacks', async () => {
    const h = harness();
    void h.state.start();
    await h.last().settle(settings(true, 'Homs'));
    void h.state.change(false);
    // The first save is still open, so this second change is dropped and only one false reaches
    // the service.
    void h.state.change(false);
    expect(h.calls.filter((c) => c.kind === 'save').map((c) => c.value)).toEqual([false]);
    // The answer has no region. The new switch value is taken from it, while 'Homs' survives from
    // the earlier read.
    await h.last().settle(settings(false, null));
    const snapshot = h.state.getSnapshot();
    expect([snapshot.settings?.weatherAlertsEnabled, snapshot.settings?.regionLabel, snapshot.saved]).toEqual([false, 'Homs', true]);
  });

  it('says the alerts are on by default only until the setting is known, then what it is', async () => {
    const h = harness();
    void h.state.start();
    const notes = [weatherSwitchNoteKey(h.state.getSnapshot())];
    await h.last().settle(settings(false));
    notes.push(weatherSwitchNoteKey(h.state.getSnapshot()));
    void h.state.change(true);
    await h.last().settle(settings(true, null));
    notes.push(weatherSwitchNoteKey(h.state.getSnapshot()));
    void h.state.change(false);
    // The refused save leaves the stored value on, so the fourth note equals the third.
    await h.last().settle(new WeatherAlertsServiceException(500));
    notes.push(weatherSwitchNoteKey(h.state.getSnapshot()));
    expect(notes).toEqual(['weatherAlertsDefaultNote', 'weatherAlertsOffNote', 'weatherAlertsOnNote', 'weatherAlertsOnNote']);
  });

  // Each row holds the test title, the error the save ends with, the expected error key, and
  // whether the switch can be used afterwards.
  it.each([
    ['a generic failure puts the switch back and lets it be used', new WeatherAlertsServiceException(500), 'weatherSettingsSaveFailed', true],
    ['401 keeps it disabled until a new read', new WeatherAlertsServiceException(401), 'weatherLoginRequired', false],
    ['403 likewise', new WeatherAlertsServiceException(403), 'weatherFarmerOnly', false],
  ])('save: %s', async (_name, error, key, usable) => {
    const h = harness();
    void h.state.start();
    await h.last().settle(settings(true));
    void h.state.change(false);
    await h.last().settle(error);
    const snapshot = h.state.getSnapshot();
    // The middle value is true in each case: the requested false is not kept after a failure,
    // whatever the error.
    expect([snapshot.errorKey, snapshot.settings?.weatherAlertsEnabled, weatherSwitchEnabled(snapshot)]).toEqual([key, true, usable]);
  });

  it('reads again when the region changes during a read, keeping the switch disabled meanwhile', async () => {
    const h = harness();
    void h.state.start();
    h.state.setRegionLabel('Idlib');
    // Addressed by index, because settling this read triggers another one and last() would then
    // point to that.
    await h.calls[0].settle(settings(true, 'Homs'));
    expect(h.calls.map((c) => c.kind)).toEqual(['read', 'read']);
    // The first answer belonged to the old label, so it does not unlock the switch; only the
    // second read does.
    expect(weatherSwitchEnabled(h.state.getSnapshot())).toBe(false);
    await h.calls[1].settle(settings(true, 'Idlib'));
    expect(weatherSwitchEnabled(h.state.getSnapshot())).toBe(true);
  });

  it('reads again as soon as a save ends when the region changed during it', async () => {
    const h = harness();
    void h.state.start();
    await h.last().settle(settings(true));
    void h.state.change(false);
    h.state.setRegionLabel('Idlib');
    // The label change alone starts no request while the save is open; the read follows once the
    // save has settled.
    expect(h.calls.map((c) => c.kind)).toEqual(['read', 'save']);
    await h.last().settle(settings(false));
    expect(h.calls.map((c) => c.kind)).toEqual(['read', 'save', 'read']);
  });

  it('leaves the switch disabled with the error after a failed read', async () => {
    const h = harness();
    void h.state.start();
    await h.last().settle(new WeatherAlertsServiceException(null));
    const snapshot = h.state.getSnapshot();
    // Loading must be back to false as well, since the card offers its retry button only when
    // nothing is running.
    expect([snapshot.errorKey, weatherSwitchEnabled(snapshot), snapshot.loading]).toEqual(['weatherSettingsLoadFailed', false, false]);
  });
});
