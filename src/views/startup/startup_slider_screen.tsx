/*
 * Renders the introduction slides and turns taps and drags into calls on one StartupSliderState.
 * The screen creates that state once, loads the slides on mount, and redraws from its snapshots as
 * a spinner, an error message, an empty message or the pager. The pager keeps just the live drag
 * to itself. Which slide is current, and how the move to it is animated, comes from the snapshot,
 * so a finished swipe asks the state for a page and the new position arrives with the next
 * snapshot. Each of the four views offers a way on towards sign-in.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import type { StartupSlide } from '../../models/startup_slide';
import { ApiService } from '../../services/api_service';
import { AppNavigator } from '../../services/app_navigator';
import { Registry } from '../../services/registry';
import { EarlyStartupSlides, StartupSliderService } from '../../services/startup_slider_service';
import { OptimizedNetworkImage } from '../widgets/optimized_network_image';
import { WifiOffIcon } from '../widgets/shell_icons';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import { StartupSliderState, SWIPE_TRANSITION, type StartupSliderSnapshot } from './startup_slider_state';
import './startup_slider_screen.css';

/**
 * Shown when there are no slides and when a slide's picture fails. The path is relative, so it
 * resolves against the page's base URL.
 */
const APP_ICON = './assets/images/app_icon_adaptive_foreground.png';
/** A drag longer than this share of the page width turns the page. */
const SWIPE_DISTANCE_SHARE = 0.18;
/** A quicker flick turns it too (px per ms). */
const SWIPE_VELOCITY = 0.45;

/** The server-driven introduction shown before sign-in. */
export function StartupSliderScreen(): ReactNode {
  const translate = useTranslate();
  // The initialiser function runs on mount, not on each redraw, and the setter is dropped, so
  // `state` keeps its identity and the effects that depend on it do not restart.
  const [state] = useState(
    () =>
      new StartupSliderState({
        // The list the splash asked for while it held, if it did; a retry asks anew.
        fetchSlides: () =>
          (Registry.isRegistered(EarlyStartupSlides) ? Registry.find(EarlyStartupSlides).take() : null) ??
          new StartupSliderService(ApiService.instance).fetchSlides(),
        navigator: AppNavigator.instance,
      }),
  );
  // Both methods are passed without their object, so they must work without a caller's `this`.
  // `getSnapshot` must also return the same object until something changes, because React compares
  // by identity and would otherwise keep redrawing.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // The order of the tests matters: an empty list counts as "no content" only once loading is over
  // and no error is set.
  let body: ReactNode;
  if (snapshot.loading) {
    body = (
      <div className="slider-center" data-testid="slider-loading">
        <IonSpinner name="circular" className="slider-spinner" />
        {/* A hanging slides request must not hold a new user back from signing in. */}
        <IonButton fill="clear" className="slider-text-button slider-loading-skip" data-testid="slider-skip" onClick={() => void state.openLogin()}>
          {translate('skip')}
        </IonButton>
      </div>
    );
  } else if (snapshot.errorText !== null) {
    // `errorText` only selects this view; the user reads the translated message, not the error's
    // own text.
    body = (
      <div className="slider-center slider-message" data-testid="slider-error">
        <WifiOffIcon size={56} className="slider-error-icon" />
        <p className="slider-message-text">{translate('sliderConnectionIssue')}</p>
        <div className="slider-message-actions">
          <IonButton className="slider-elevated" data-testid="slider-retry" onClick={() => void state.load()}>
            {translate('sliderRetry')}
          </IonButton>
          <IonButton fill="clear" className="slider-text-button" data-testid="slider-continue" onClick={() => void state.openLogin()}>
            {translate('continueToApp')}
          </IonButton>
        </div>
      </div>
    );
  } else if (snapshot.slides.length === 0) {
    body = (
      <div className="slider-center slider-message" data-testid="slider-empty">
        <img className="slider-empty-icon" src={APP_ICON} alt="" draggable={false} />
        <p className="slider-message-text">{translate('sliderNoContent')}</p>
        <IonButton className="slider-elevated" data-testid="slider-continue" onClick={() => void state.openLogin()}>
          {translate('continueToApp')}
        </IonButton>
      </div>
    );
  } else {
    // SlidesView is mounted in this branch alone, so it can rely on having at least one slide.
    body = <SlidesView state={state} snapshot={snapshot} />;
  }

  return (
    <IonPage className="startup-slider-page">
      <IonContent fullscreen scrollY={false} className="startup-slider-content">
        {body}
      </IonContent>
    </IonPage>
  );
}

export default StartupSliderScreen;

function SlidesView({ state, snapshot }: { state: StartupSliderState; snapshot: StartupSliderSnapshot }): ReactNode {
  const translate = useTranslate();
  const rtl = useLanguage() === 'ar';
  const { slides, currentIndex, transition } = snapshot;
  const pagerRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because handlers need it at once and changing it should not redraw. Null means
  // no drag is in progress.
  const drag = useRef<{ pointerId: number; startX: number; startTime: number } | null>(null);
  // Null and 0 differ: null lets the track animate, while 0 is a drag that has not moved yet and
  // already switches the animation off.
  const [dragOffset, setDragOffset] = useState<number | null>(null);

  // Tells the state whether a pager is on screen; the clean-up withdraws that when another view
  // takes over or the screen leaves.
  useEffect(() => {
    state.setPagerAttached(true);
    return () => state.setPagerAttached(false);
  }, [state]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Secondary mouse buttons start no drag; touch and pen pass.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startTime: event.timeStamp };
    // With the pointer captured, its moves and its release still reach the pager after it slides
    // off the edge.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragOffset(0);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Drops mouse hovering without a press, and fingers other than the one that owns the drag.
    if (!current || current.pointerId !== event.pointerId) return;
    setDragOffset(event.clientX - current.startX);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // Cleared before the distance is judged, so a drag that is too short also returns to the
    // current slide.
    setDragOffset(null);
    const width = pagerRef.current?.clientWidth ?? 1;
    const dx = event.clientX - current.startX;
    // The floor of 1 ms avoids dividing by zero when press and release carry the same timestamp.
    const velocity = Math.abs(dx) / Math.max(1, event.timeStamp - current.startTime);
    // Either measure is enough. On a 400 px pager the distance limit is 72 px, so a slow 80 px
    // drag turns the page, and so does a 30 px flick in 50 ms (0.6 px per ms); 30 px in 300 ms
    // does not.
    if (Math.abs(dx) < width * SWIPE_DISTANCE_SHARE && velocity < SWIPE_VELOCITY) return;
    // Pages follow the text direction: in Arabic the next slide comes from the left.
    const forward = rtl ? dx > 0 : dx < 0;
    // The index is passed on without a range check: a backward swipe on the first slide asks for
    // -1.
    state.pageChanged(currentIndex + (forward ? 1 : -1), SWIPE_TRANSITION);
  };

  // At index 2 with the finger 30 px to the right, the track sits at -200% + 30px, or at 200% +
  // 30px in Arabic. The percentage refers to the track's own width, so one page must be exactly
  // that wide.
  const sign = rtl ? 1 : -1;
  const offset = dragOffset ?? 0;
  const trackStyle = {
    transform: `translateX(calc(${sign * currentIndex * 100}% + ${offset}px))`,
    transition:
      dragOffset !== null || transition === null ? 'none' : `transform ${transition.durationMs}ms ${transition.easing}`,
  };
  // Changes only the button's label; `goNext` is called on the last slide too.
  const last = currentIndex >= slides.length - 1;

  return (
    <div className="slider-backdrop">
      <div className="slider-safe">
        <div
          className="slider-pager"
          ref={pagerRef}
          data-testid="slider-pager"
          data-current-index={currentIndex}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          <div className="slider-track" style={trackStyle}>
            {slides.map((slide, index) => (
              <div className="slider-page" key={index} aria-hidden={index !== currentIndex}>
                <SlideCard slide={slide} />
              </div>
            ))}
          </div>
        </div>
        <div className="slider-indicator" aria-hidden="true">
          {slides.map((_, index) => (
            <span key={index} className={`slider-dot ${index === currentIndex ? 'slider-dot--current' : ''}`} />
          ))}
        </div>
        <div className="slider-actions">
          <IonButton fill="clear" className="slider-text-button" data-testid="slider-skip" onClick={() => void state.openLogin()}>
            {translate('skip')}
          </IonButton>
          <IonButton className="slider-elevated" data-testid="slider-next" onClick={() => void state.goNext()}>
            {translate(last ? 'getStarted' : 'next')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Title and description lie in a band after the picture, outside its placeholder and error views,
 * so the text stays readable while the image loads or when it fails. An empty description leaves
 * out its element altogether.
 */
function SlideCard({ slide }: { slide: StartupSlide }): ReactNode {
  return (
    <div className="slide-card-box">
      <div className="slide-card" data-testid="slide-card">
        <OptimizedNetworkImage
          url={slide.imageUrl}
          fit="cover"
          decodeWidth={900}
          diskWidth={1200}
          testId="slide-image"
          placeholderBuilder={() => (
            <div className="slide-card-fill">
              {/* A plain ring: one <ion-spinner> a slide was drawn in the frame that shows the slides. */}
              <span className="plain-spinner slide-card-spinner" />
            </div>
          )}
          errorBuilder={() => (
            <div className="slide-card-fill slide-card-fill--error" data-testid="slide-image-error">
              <img className="slide-card-error-icon" src={APP_ICON} alt="" draggable={false} />
            </div>
          )}
        />
        <div className="slide-card-band">
          <div className="slide-card-title">{slide.title}</div>
          {slide.description !== '' && <div className="slide-card-description">{slide.description}</div>}
        </div>
      </div>
    </div>
  );
}
