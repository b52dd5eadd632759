/*
 * Combines the notification permission and the Android capability into one action for the banner
 * and runs the recovery the user picks. start() subscribes to app resume and to permission changes
 * and schedules a first read after a frame; the reads feed update(), which derives the action
 * anew. The showing flag is shared by the asynchronous paths, so a result that arrives after the
 * stop function ran changes nothing.
 */
import type { NotificationStream } from '../../models/notification_broadcast';
import type { TranslationKey } from '../../models/translation_key';
import type { AppLifecycle } from '../../platform/lifecycle';
import {
  notificationPermissionAction,
  type AndroidNotificationPermissionCapability,
  type NotificationPermissionAction,
  type NotificationPermissionState,
} from '../../utils/notification_permission_policy';
import { ObservableState } from '../../utils/observable_state';

export interface PermissionBannerDependencies {
  readonly service: {
    readonly permissionState: NotificationPermissionState;
    readonly permissionStateChanges: NotificationStream<NotificationPermissionState>;
    refreshPermissionState(): Promise<NotificationPermissionState>;
  };
  readonly bridge: {
    readCapability(): Promise<AndroidNotificationPermissionCapability>;
    requestPermission(): Promise<boolean>;
    openSettings(): Promise<boolean>;
  };
  readonly lifecycle: AppLifecycle;
  readonly afterFirstFrame: () => Promise<void>;
  /** Shows a floating snack bar with the text of a translation key. */
  readonly showFailure: (key: TranslationKey) => void;
}

/**
 * action follows from the other fields and is stored only so that the view can read it directly.
 */
export interface PermissionBannerSnapshot {
  readonly permissionState: NotificationPermissionState;
  readonly capability: AndroidNotificationPermissionCapability;
  readonly busy: boolean;
  readonly action: NotificationPermissionAction;
}

/**
 * The one place where a snapshot is built, so action cannot disagree with the permission and the
 * capability.
 */
function bannerSnapshot(
  permissionState: NotificationPermissionState,
  capability: AndroidNotificationPermissionCapability,
  busy: boolean,
): PermissionBannerSnapshot {
  return { permissionState, capability, busy, action: notificationPermissionAction(capability, permissionState) };
}

/** The permission banner's state: what it shows, and its request and settings actions. */
export class AndroidNotificationPermissionBannerState extends ObservableState<PermissionBannerSnapshot> {
  private showing = false;

  constructor(private readonly deps: PermissionBannerDependencies) {
    // The capability counts as unavailable until the bridge has been read for the first time.
    super(bannerSnapshot(deps.service.permissionState, 'unavailable', false));
  }

  /** Starts watching; the returned function stops it (results arriving after that are dropped). */
  start(): () => void {
    this.showing = true;
    // The permission may have changed between construction and start, so the service's present
    // value is taken over at once.
    this.update({ permissionState: this.deps.service.permissionState });
    const stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      // The user may have changed the permission in the system settings while the app was in the
      // background.
      if (state === 'resumed') this.detach(this.refresh());
    });
    const stopPermission = this.deps.service.permissionStateChanges.listen((state) => {
      if (!this.showing) return;
      this.update({ permissionState: state });
      // The new permission came with the event, so only the capability needs to be read again.
      this.detach(this.refreshCapability());
    });
    void this.deps.afterFirstFrame().then(() => {
      if (this.showing) this.detach(this.refresh());
    });
    return () => {
      this.showing = false;
      stopLifecycle();
      stopPermission();
    };
  }

  /** Asks for the permission or opens the settings; a second tap while one runs is ignored. */
  async recoverPermission(action: NotificationPermissionAction): Promise<void> {
    // The check and the update below run without an await between them, so two quick taps cannot
    // both pass.
    if (this.snapshot.busy || action === 'hidden') return;
    this.update({ busy: true });
    // Stays false if the bridge call throws, so the finally block reports that like a refusal; the
    // error then still reaches the caller.
    let result = false;
    try {
      result = action === 'request' ? await this.deps.bridge.requestPermission() : await this.deps.bridge.openSettings();
      // Awaited while busy is still set, so the buttons stay disabled until the new state is in.
      // It runs after a refusal too, since that can change the capability.
      if (action === 'request') await this.refresh();
    } finally {
      if (this.showing) {
        this.update({ busy: false });
        if (!result) {
          this.deps.showFailure(
            action === 'request' ? 'notificationPermissionRequestFailed' : 'notificationPermissionActionFailed',
          );
        }
      }
    }
  }

  /**
   * Reads the two values one after the other and publishes them together, so the view never sees a
   * new permission with an old capability from this read.
   */
  private async refresh(): Promise<void> {
    const permissionState = await this.deps.service.refreshPermissionState();
    const capability = await this.deps.bridge.readCapability();
    if (this.showing) this.update({ permissionState, capability });
  }

  private async refreshCapability(): Promise<void> {
    const capability = await this.deps.bridge.readCapability();
    if (this.showing) this.update({ capability });
  }

  private detach(work: Promise<void>): void {
    // A channel failing in an unexpected way leaves the banner as it was.
    work.catch(() => undefined);
  }

  /**
   * The type leaves out action, so callers can change only its inputs. For example, { busy: true }
   * keeps permission and capability and yields the same action.
   */
  private update(change: Partial<Omit<PermissionBannerSnapshot, 'action'>>): void {
    const next = { ...this.snapshot, ...change };
    this.setSnapshot(bannerSnapshot(next.permissionState, next.capability, next.busy));
  }
}
