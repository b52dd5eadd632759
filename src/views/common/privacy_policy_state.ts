/** The privacy-policy view without a DOM: which page it shows, loading and failure, and the origin rule. */
import { isPolicyNavigationAllowed } from '../../utils/privacy_policy_links';
import type { PolicyPageSource } from '../../services/privacy_policy_service';
import { ObservableScreenState } from './observable_screen_state';

export interface PrivacyPolicySnapshot {
  /** The page shown (the policy address until a same-site link is followed). */
  readonly pageUrl: URL;
  /** The fetched page, null until one loaded. */
  readonly html: string | null;
  readonly loading: boolean;
  readonly errorMessage: string | null;
}

export class PrivacyPolicyState extends ObservableScreenState<PrivacyPolicySnapshot> {
  private _generation = 0;
  private _abort: AbortController | null = null;

  constructor(
    readonly policyUri: URL,
    private readonly source: PolicyPageSource,
    private readonly failureText: () => string,
  ) {
    super({ pageUrl: policyUri, html: null, loading: true, errorMessage: null });
  }

  start(): Promise<void> {
    this.shown = true;
    return this._load(this.policyUri);
  }

  dispose(): void {
    this.shown = false;
    this._abort?.abort();
  }

  /** The refresh action and the error view's button: the policy address again. */
  retry(): Promise<void> {
    return this._load(this.policyUri);
  }

  /**
   * A link in the page was followed. Only addresses with the policy's scheme, host and port load;
   * anything else is refused without a message and the page stays.
   */
  async navigate(href: string): Promise<'loaded' | 'refused' | 'samePage'> {
    const current = this.getSnapshot().pageUrl;
    let target: URL;
    try {
      target = new URL(href, current);
    } catch {
      return 'refused';
    }
    if (!isPolicyNavigationAllowed(target.href, this.policyUri)) return 'refused';
    if (target.hash !== '' && stripHash(target) === stripHash(current)) return 'samePage';
    await this._load(target);
    return 'loaded';
  }

  private async _load(url: URL): Promise<void> {
    if (!this.shown) return;
    const generation = ++this._generation;
    this._abort?.abort();
    const abort = new AbortController();
    this._abort = abort;
    this.set({ loading: true, errorMessage: null });
    let html: string | null = null;
    try {
      html = await this.source.fetchPage(url, abort.signal);
    } catch {
      html = null;
    }
    if (!this.shown || generation !== this._generation) return;
    if (html === null) this.set({ loading: false, errorMessage: this.failureText() });
    else this.set({ loading: false, html, pageUrl: url });
  }
}

function stripHash(url: URL): string {
  return url.href.slice(0, url.href.length - url.hash.length);
}
