import { ObservableState } from '../utils/observable_state';

/**
 * Snack bars and dialogs without a view: services and screens ask here, one host renders.
 */
export type SnackTone = 'error' | 'success' | 'info' | 'warning';

export interface SnackBarRequest {
  readonly id: number;
  readonly title: string | null;
  readonly message: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  readonly position: 'top' | 'bottom';
}

export interface DialogButton<T> {
  readonly text: string;
  readonly value: T;
  /** "cancel" buttons are also what a tap outside the dialog gives. */
  readonly role?: 'cancel' | 'destructive';
  /** A filled button (the answer the dialog asks for) rather than a text button. */
  readonly raised?: boolean;
  readonly testId?: string;
}

export interface DialogRequest<T = unknown> {
  readonly id: number;
  readonly title: string | null;
  readonly message: string;
  readonly buttons: readonly DialogButton<T>[];
  /** Value when dismissed without a button (back button, backdrop). */
  readonly dismissValue: T;
  readonly dismissible: boolean;
  /** A large symbol above a centred title, message and buttons (the ban notice). */
  readonly symbol?: 'block';
  readonly testId?: string;
  readonly resolve: (value: T) => void;
}

/** A sheet or dialog drawn by a view of its own (the location sheet, the crop dialog). */
export interface SurfaceRequest {
  readonly id: number;
  /** The page it was opened from: hidden while another page is on top, closed when that page goes. */
  readonly ownerPageId: number | null;
  readonly testId: string;
  /** Builds the surface's view (already bound to its closing function). */
  readonly build: () => unknown;
  /** Closes it as the back button, a tap outside or a lost page do. */
  readonly dismiss: () => void;
  /** What the back button does instead of dismissing (a dialog that may refuse to close). */
  readonly back?: () => void;
}

/** A surface a view draws itself (a side menu, a toolkit sheet) that back closes. */
export interface BackCloser {
  /** From the same count as surfaces, so the newer of the two is the one on top. */
  readonly id: number;
  readonly ownerPageId: number | null;
  readonly close: () => void;
}

export interface OverlaySnapshot {
  readonly snackBars: readonly SnackBarRequest[];
  readonly dialogs: readonly DialogRequest[];
  readonly surfaces: readonly SurfaceRequest[];
}

export class OverlayService extends ObservableState<OverlaySnapshot> {
  private static _instance: OverlayService | null = null;
  static get instance(): OverlayService {
    return (OverlayService._instance ??= new OverlayService());
  }
  static resetForTests(): OverlayService {
    OverlayService._instance = new OverlayService();
    return OverlayService._instance;
  }

  private nextId = 1;

  constructor() {
    super({ snackBars: [], dialogs: [], surfaces: [] });
  }

  /** Shows a snack bar; a new one replaces the one showing, as a snack-bar queue would after a hide. */
  showSnackBar(options: {
    message: string;
    title?: string | null;
    tone?: SnackTone;
    durationMs?: number;
    position?: 'top' | 'bottom';
  }): number {
    const request: SnackBarRequest = {
      id: this.nextId++,
      title: options.title ?? null,
      message: options.message,
      tone: options.tone ?? 'info',
      durationMs: options.durationMs ?? 4000,
      position: options.position ?? 'bottom',
    };
    this.update({ ...this.snapshot, snackBars: [request] });
    return request.id;
  }

  dismissSnackBar(id: number): void {
    this.update({ ...this.snapshot, snackBars: this.snapshot.snackBars.filter((s) => s.id !== id) });
  }

  /** Shows a dialog and resolves with the value of the button that closed it. */
  showDialog<T>(options: {
    title?: string | null;
    message: string;
    buttons: readonly DialogButton<T>[];
    dismissValue: T;
    dismissible?: boolean;
    symbol?: 'block';
    testId?: string;
  }): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      const request: DialogRequest<T> = {
        id,
        title: options.title ?? null,
        message: options.message,
        buttons: options.buttons,
        dismissValue: options.dismissValue,
        dismissible: options.dismissible ?? true,
        symbol: options.symbol,
        testId: options.testId,
        resolve: (value: T) => {
          this.update({ ...this.snapshot, dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
          resolve(value);
        },
      };
      this.update({ ...this.snapshot, dialogs: [...this.snapshot.dialogs, request as DialogRequest] });
    });
  }

  /** Shows a surface drawn by `build`; resolves with the value it closes with, `dismissValue` when dismissed. */
  showSurface<T>(options: {
    build: (close: (value: T) => void) => unknown;
    dismissValue: T;
    ownerPageId: number | null;
    testId: string;
    onBack?: () => void;
  }): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let open = true;
      const close = (value: T) => {
        if (!open) return;
        open = false;
        this.update({ ...this.snapshot, surfaces: this.snapshot.surfaces.filter((s) => s.id !== id) });
        resolve(value);
      };
      const request: SurfaceRequest = {
        id,
        ownerPageId: options.ownerPageId,
        testId: options.testId,
        build: () => options.build(close),
        dismiss: () => close(options.dismissValue),
        back: options.onBack,
      };
      this.update({ ...this.snapshot, surfaces: [...this.snapshot.surfaces, request] });
    });
  }

  private closers: readonly BackCloser[] = [];

  /** The open surfaces that views draw themselves, oldest first. */
  get backClosers(): readonly BackCloser[] {
    return this.closers;
  }

  /** Lets back close a surface a view draws itself while it is open; returns the release. */
  registerBackCloser(ownerPageId: number | null, close: () => void): () => void {
    const closer: BackCloser = { id: this.nextId++, ownerPageId, close };
    this.closers = [...this.closers, closer];
    return () => {
      this.closers = this.closers.filter((c) => c !== closer);
    };
  }

  /** Dismisses the surfaces whose page is no longer in the stack: a sheet never outlives its screen. */
  dismissSurfacesWithout(livePageIds: ReadonlySet<number>): void {
    for (const surface of this.snapshot.surfaces) {
      if (surface.ownerPageId !== null && !livePageIds.has(surface.ownerPageId)) surface.dismiss();
    }
  }

  private update(next: OverlaySnapshot): void {
    this.setSnapshot(next);
  }
}
