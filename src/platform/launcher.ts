import { AppLauncher } from '@capacitor/app-launcher';

/** Hands an address to an application outside this one. */
export interface ExternalLauncher {
  /** True when the address was handed over, false when nothing took it. */
  openExternal(url: string): Promise<boolean>;
}

/** Android: an ACTION_VIEW intent, so the address never opens inside the app's web view. */
export class CapacitorExternalLauncher implements ExternalLauncher {
  async openExternal(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}

/**
 * Browser: a new browsing context without a handle back to this page. With
 * "noopener" window.open gives no window to inspect, so only a thrown error counts
 * as a failure here.
 */
export class BrowserExternalLauncher implements ExternalLauncher {
  async openExternal(url: string): Promise<boolean> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Records the addresses it is asked to open; `result` scripts the answer. */
export class FakeExternalLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  result: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
