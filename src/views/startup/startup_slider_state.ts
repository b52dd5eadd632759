import type { StartupSlide } from '../../models/startup_slide';
import type { StackReplacer } from '../../services/app_navigator';
import { ObservableScreenState } from '../common/observable_screen_state';

export const AUTO_SLIDE_INTERVAL_MS = 3000;

/** How the pager moves to a page. */
export interface PageTransition {
  readonly durationMs: number;
  /** A CSS timing function. */
  readonly easing: string;
}

export const AUTO_SLIDE_TRANSITION: PageTransition = { durationMs: 350, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' };
export const NEXT_TRANSITION: PageTransition = { durationMs: 250, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' };
export const SWIPE_TRANSITION: PageTransition = { durationMs: 250, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' };

export interface StartupSliderSnapshot {
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly slides: readonly StartupSlide[];
  readonly currentIndex: number;
  /** The transition of the latest page change (null before any). */
  readonly transition: PageTransition | null;
}

export interface StartupSliderDependencies {
  readonly fetchSlides: () => Promise<StartupSlide[]>;
  readonly navigator: StackReplacer;
}

/**
 * The start-up slides' logic: loading, the 3-second auto-advance that wraps to the
 * first slide, and the ways out to sign-in. After every wait it checks that the
 * screen is still shown.
 */
export class StartupSliderState extends ObservableScreenState<StartupSliderSnapshot> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private pagerAttached = false;

  constructor(private readonly deps: StartupSliderDependencies) {
    super({ loading: true, errorText: null, slides: [], currentIndex: 0, transition: null });
  }

  get hasAutoSlideTimer(): boolean {
    return this.timer !== null;
  }

  get isLastSlide(): boolean {
    return this.snapshot.currentIndex >= this.snapshot.slides.length - 1;
  }

  /** Loads the slides; run at start and by the retry button. */
  async load(): Promise<void> {
    this.set({ loading: true, errorText: null });
    let slides: StartupSlide[];
    try {
      slides = await this.deps.fetchSlides();
    } catch (error) {
      if (this.disposed) return;
      this.set({ errorText: error instanceof Error ? error.message : String(error), loading: false });
      this.stopAutoSlide();
      return;
    }
    if (this.disposed) return;
    this.set({ slides, loading: false, currentIndex: 0, transition: null });
    this.startAutoSlide();
  }

  /** The view holding the pages is mounted (true) or gone (false). */
  setPagerAttached(attached: boolean): void {
    this.pagerAttached = attached;
  }

  startAutoSlide(): void {
    this.stopAutoSlide();
    if (this.snapshot.slides.length <= 1) return;
    // Swiping by hand does not restart the timer: it keeps its rhythm.
    this.timer = setInterval(() => this.tick(), AUTO_SLIDE_INTERVAL_MS);
  }

  stopAutoSlide(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** A page change by swipe, button or timer. */
  pageChanged(index: number, transition: PageTransition): void {
    const last = this.snapshot.slides.length - 1;
    const clamped = Math.max(0, Math.min(index, last));
    if (clamped === this.snapshot.currentIndex) return;
    this.set({ currentIndex: clamped, transition });
  }

  /** The main button: the next slide, or sign-in from the last one. */
  goNext(): Promise<void> {
    if (this.snapshot.slides.length === 0 || this.isLastSlide) return this.openLogin();
    this.pageChanged(this.snapshot.currentIndex + 1, NEXT_TRANSITION);
    return Promise.resolve();
  }

  /** Stops the timer first, so no page animation runs after the screen has gone. */
  openLogin(): Promise<void> {
    this.stopAutoSlide();
    return this.deps.navigator.replaceAll('/login');
  }

  dispose(): void {
    this.disposed = true;
    this.pagerAttached = false;
    this.stopAutoSlide();
    this.removeAllListeners();
  }

  private tick(): void {
    const { slides, currentIndex } = this.snapshot;
    if (this.disposed || slides.length === 0 || !this.pagerAttached) return;
    this.pageChanged((currentIndex + 1) % slides.length, AUTO_SLIDE_TRANSITION);
  }
}
