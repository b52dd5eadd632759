import type { StackReplacer } from '../../services/app_navigator';
import type { Haptics } from '../../platform/haptics';
import type { ArglessRoute } from '../../screen_catalogue';
import type { TranslationKey } from '../../models/translation_key';

/** Tabs of the farmer's bottom bar, in declaration order. */
export enum FarmerBottomTab {
  home = 'home',
  social = 'social',
  newRequest = 'newRequest',
  profile = 'profile',
}

/** Tabs of the agri center's bottom bar, in declaration order. */
export enum AgriCenterBottomTab {
  social = 'social',
  inventory = 'inventory',
  customers = 'customers',
  profile = 'profile',
}

export interface BottomTabInfo<T> {
  readonly tab: T;
  readonly labelKey: TranslationKey;
  readonly route: ArglessRoute;
  /** Accessibility identifier; the center's tabs have none. */
  readonly testId: string | null;
}

export const farmerTabInfo: Readonly<Record<FarmerBottomTab, BottomTabInfo<FarmerBottomTab>>> = {
  [FarmerBottomTab.home]: { tab: FarmerBottomTab.home, labelKey: 'home', route: '/farmer-home-screen', testId: 'farmer-nav-home' },
  [FarmerBottomTab.social]: { tab: FarmerBottomTab.social, labelKey: 'social', route: '/farmer-social-screen', testId: 'farmer-nav-social' },
  [FarmerBottomTab.newRequest]: {
    tab: FarmerBottomTab.newRequest,
    labelKey: 'newRequest',
    route: '/farmer-new-request-screen',
    testId: 'farmer-nav-newRequest',
  },
  [FarmerBottomTab.profile]: { tab: FarmerBottomTab.profile, labelKey: 'profile', route: '/farmer-profile-screen', testId: 'farmer-nav-profile' },
};

export const agriCenterTabInfo: Readonly<Record<AgriCenterBottomTab, BottomTabInfo<AgriCenterBottomTab>>> = {
  [AgriCenterBottomTab.social]: { tab: AgriCenterBottomTab.social, labelKey: 'agriSocial', route: '/agricenter-social-screen', testId: null },
  [AgriCenterBottomTab.inventory]: {
    tab: AgriCenterBottomTab.inventory,
    labelKey: 'inventorySection',
    route: '/agricenter-inventory-screen',
    testId: null,
  },
  [AgriCenterBottomTab.customers]: {
    tab: AgriCenterBottomTab.customers,
    labelKey: 'customers',
    route: '/agricenter-customers-screen',
    testId: null,
  },
  [AgriCenterBottomTab.profile]: { tab: AgriCenterBottomTab.profile, labelKey: 'profile', route: '/agricenter-profile-screen', testId: null },
};

/**
 * On-screen order, counted from the left. It is the same in Arabic and English:
 * users find a tab by its place, so the row must not mirror with the text direction.
 */
export const farmerTabsLeftToRight: readonly FarmerBottomTab[] = [
  FarmerBottomTab.newRequest,
  FarmerBottomTab.home,
  FarmerBottomTab.social,
  FarmerBottomTab.profile,
];

export const agriCenterTabsLeftToRight: readonly AgriCenterBottomTab[] = [
  AgriCenterBottomTab.social,
  AgriCenterBottomTab.inventory,
  AgriCenterBottomTab.customers,
  AgriCenterBottomTab.profile,
];

/** The slot of a tab, 0 to 3 from the left edge. */
export function tabSlot<T>(leftToRight: readonly T[], tab: T): number {
  return leftToRight.indexOf(tab);
}

export interface BarDependencies {
  readonly navigator: StackReplacer;
  readonly haptics: Haptics;
}

/**
 * A tab tap: the current tab does nothing; another plays a light haptic and, unless the
 * page switches in place through `onTabSelected`, replaces the whole stack, so back never
 * walks through tabs. Answers whether anything happened.
 */
async function handleTabTap<T extends string>(
  info: Readonly<Record<T, BottomTabInfo<T>>>,
  current: T,
  tapped: T,
  onTabSelected: ((tab: T) => void) | undefined,
  deps: BarDependencies,
): Promise<boolean> {
  if (tapped === current) return false;
  void deps.haptics.lightImpact();
  if (onTabSelected) {
    onTabSelected(tapped);
    return true;
  }
  await deps.navigator.replaceAll(info[tapped].route);
  return true;
}

/** A farmer tab tap: another tab replaces the whole stack with its area. */
export function handleFarmerTabTap(current: FarmerBottomTab, tapped: FarmerBottomTab, deps: BarDependencies): Promise<boolean> {
  return handleTabTap(farmerTabInfo, current, tapped, undefined, deps);
}

/** A center tab tap; with a callback (the center home) the page switches in place. */
export function handleAgriCenterTabTap(
  current: AgriCenterBottomTab,
  tapped: AgriCenterBottomTab,
  onTabSelected: ((tab: AgriCenterBottomTab) => void) | undefined,
  deps: BarDependencies,
): Promise<boolean> {
  return handleTabTap(agriCenterTabInfo, current, tapped, onTabSelected, deps);
}

/** The app's one sign-out: a menu opened again while it runs must not start another. */
export class SignOutFlight {
  static readonly shared = new SignOutFlight();

  private _running: Promise<void> | null = null;

  /** The running sign-out, or null. */
  get running(): Promise<void> | null {
    return this._running;
  }

  /** Starts `work` unless a sign-out runs; null when one did. */
  start(work: () => Promise<void>): Promise<void> | null {
    if (this._running) return null;
    const run = work().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }
}

export interface MenuSignOutOptions {
  /** The role service's sign-out; it clears the local session whatever the backend does. */
  readonly signOut: () => Promise<unknown>;
  readonly navigator: StackReplacer;
  /** Sign-in route to land on: "/" from the farmer menu, "/login" from the center menu. */
  readonly target: ArglessRoute;
  /** Whether the menu is still on screen (it may have been closed during a slow sign-out). */
  readonly isShown: () => boolean;
  /** The signing-out flag changed; redraw. */
  readonly onChange: () => void;
  /** Keep the flag (and the row disabled) after success, while the page leaves. */
  readonly keepFlagAfterSuccess: boolean;
  /** The sign-out shared by every menu; the app's own unless a test gives one. */
  readonly flight?: SignOutFlight;
}

/**
 * The menus' sign-out: one at a time in the whole app, then the stack is replaced with the
 * sign-in route even when the menu was closed meanwhile, since the session is gone and
 * signed-in screens must not stay on show without a token.
 */
export class MenuSignOut {
  private _signingOut = false;
  private readonly flight: SignOutFlight;

  constructor(private readonly options: MenuSignOutOptions) {
    this.flight = options.flight ?? SignOutFlight.shared;
    // A menu opened while another menu's sign-out runs shows it busy until it ends.
    this.flight.running?.then(
      () => this.redrawIfShown(),
      () => this.redrawIfShown(),
    );
  }

  get signingOut(): boolean {
    return this._signingOut || this.flight.running !== null;
  }

  /** Runs the sign-out; a tap while one runs, from this menu or another, does nothing. Never rejects. */
  async run(): Promise<void> {
    if (this.signingOut) return;
    const { signOut, navigator, target, isShown, keepFlagAfterSuccess } = this.options;
    const run = this.flight.start(async () => {
      await signOut();
      await navigator.replaceAll(target);
    });
    if (!run) return;
    this._signingOut = true;
    this.options.onChange();
    try {
      await run;
    } catch {
      // Nothing to tell the user; the row becomes usable again.
      this.release(isShown);
      return;
    }
    if (!keepFlagAfterSuccess) this.release(isShown);
  }

  private release(isShown: () => boolean): void {
    this._signingOut = false;
    if (isShown()) this.options.onChange();
  }

  private redrawIfShown(): void {
    if (this.options.isShown()) this.options.onChange();
  }
}

/** Tooltips the UI toolkit itself provides (its own localisation, not the app's tables). */
export const toolkitLabels: Readonly<Record<'ar' | 'en', { readonly openMenu: string; readonly back: string; readonly close: string }>> = {
  ar: { openMenu: 'فتح قائمة التنقل', back: 'رجوع', close: 'إغلاق' },
  en: { openMenu: 'Open navigation menu', back: 'Back', close: 'Close' },
};
