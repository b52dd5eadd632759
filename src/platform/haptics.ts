import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

/** Haptic feedback. Feedback is a nicety: implementations never reject. */
export interface Haptics {
  /** A light impact, as for a tab change. */
  lightImpact(): Promise<void>;
}

export class CapacitorHaptics implements Haptics {
  async lightImpact(): Promise<void> {
    try {
      await CapHaptics.impact({ style: ImpactStyle.Light });
    } catch {
      // Devices without a vibrator, or a plugin error: the tap still counts.
    }
  }
}

/** Browsers have no reliable haptics; the web build stays silent. */
export class BrowserHaptics implements Haptics {
  async lightImpact(): Promise<void> {}
}

/** Records the feedback played, for tests. */
export class FakeHaptics implements Haptics {
  lightImpacts = 0;
  async lightImpact(): Promise<void> {
    this.lightImpacts++;
  }
}
