import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ApiService } from '../../services/api_service';
import { AppNavigator } from '../../services/app_navigator';
import { detachNotificationWork } from '../../services/application_startup';
import { NotificationService } from '../../services/notification_service';
import { Registry } from '../../services/registry';
import { SessionStorageService } from '../../services/session_storage_service';
import { EarlyStartupSlides, StartupSliderService } from '../../services/startup_slider_service';
import { afterNextFrame } from '../widgets/after_next_frame';
import { EarlySessionRequest, launchSplashShownMs, roleHomeRoute, SplashSessionCheck } from './session_check';
import { loadScreen, preloadScreens } from '../../route_table';
import type { ArglessRoute } from '../../screen_catalogue';
import { bootSplashShown, hideBootSplash } from '../app/boot_splash';
import { useDrawAhead } from '../app/use_draw_ahead';
import './custom_splash_screen.css';

const APP_ICON = './assets/images/app_icon_adaptive_foreground.png';
// The application's name is shown as it is, never translated.
const TITLE_LEAD = 'Cor';
const TITLE_REST = 'vela';
const TITLE_ARABIC = 'كورفيلا';

let launchSplashPending = true;

/**
 * How long the splash has already been on screen: for the splash of a launch, the static one
 * from index.html counts too (time since navigation start); a later "/splash" starts from zero.
 */
function takeAlreadyShownMs(): number {
  if (!launchSplashPending) return 0;
  launchSplashPending = false;
  return launchSplashShownMs(typeof performance === 'undefined' ? 0 : performance.now());
}

/** Scales its content down (never up) so it stays on one line within the box. */
function useScaleDownToFit(): { box: RefObject<HTMLDivElement | null>; content: RefObject<HTMLSpanElement | null> } {
  const box = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const contentElement = content.current;
    if (!boxElement || !contentElement) return;
    const fit = (): void => {
      const natural = contentElement.scrollWidth;
      const available = boxElement.clientWidth;
      contentElement.style.transform = natural > available && natural > 0 ? `scale(${available / natural})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(boxElement);
    return () => observer.disconnect();
  }, []);
  return { box, content };
}

/**
 * Without a stored session the slides come next: their code, their list and the first picture
 * are asked for while the splash holds, not after it.
 */
function askForSlidesEarly(): void {
  void loadScreen('/startup-slider');
  if (!Registry.isRegistered(EarlyStartupSlides)) return;
  Registry.find(EarlyStartupSlides).send(() =>
    new StartupSliderService(ApiService.instance).fetchSlides().then((slides) => {
      if (slides.length > 0) new Image().src = slides[0].imageUrl;
      return slides;
    }),
  );
}

/** The first screen of every start: the application's mark, then the session check. */
export function CustomSplashScreen(): ReactNode {
  const [alreadyShownMs] = useState(takeAlreadyShownMs);
  // At launch the static splash from index.html is the mark, and it stays until this screen
  // leaves: a second copy drawn over it would cost a picture decode and a paint on a slow phone
  // and count as a later, larger paint. A later "/splash" draws its own.
  const [overBootSplash] = useState(bootSplashShown);
  const title = useScaleDownToFit();

  const [drawnNext, setDrawnNext] = useState<ArglessRoute | null>(null);
  useDrawAhead(drawnNext);

  // Leaving: the static splash must not stay over the next screen.
  useEffect(() => hideBootSplash, []);

  // A stored session opens its role's home next: its code loads while the splash waits. Sign-in
  // opens instead when that session has ended; its code starts loading before the check asks,
  // as on a slow phone the answer may well come before the main thread is ever idle.
  useEffect(() => {
    let gone = false;
    void SessionStorageService.instance
      .peekRole()
      .then((role) => {
        if (gone) return;
        if (role === null) {
          askForSlidesEarly();
          // A first run goes on to the slides: their page is drawn ahead, hidden, in the time
          // the splash holds, so its end only shows them.
          setDrawnNext('/startup-slider');
          return;
        }
        void loadScreen('/login');
        preloadScreens([roleHomeRoute(role)]);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, []);

  useEffect(() => {
    let shown = true;
    const navigator = AppNavigator.instance;
    // The next page goes on the stack once its code has loaded, and the check waits for that, so
    // the work the push gate lets through when the check releases it comes after the page's first
    // frame, not while its code loads. (A failed load opens the page all the same, which tries again.)
    const whenLoaded = (name: ArglessRoute, open: () => Promise<void>): Promise<void> =>
      loadScreen(name).then(() => (shown ? open() : undefined));
    const check = new SplashSessionCheck({
      api: ApiService.instance,
      store: SessionStorageService.instance,
      notifications: NotificationService.instance,
      navigator: {
        replace: (name) => whenLoaded(name, () => navigator.replace(name)),
        replaceAll: (name) => whenLoaded(name, () => navigator.replaceAll(name)),
      },
      detachNotificationWork,
      afterNextFrame,
      earlySession: Registry.isRegistered(EarlySessionRequest) ? Registry.find(EarlySessionRequest) : undefined,
    });
    check.start(alreadyShownMs);
    return () => {
      shown = false;
      check.dispose();
    };
  }, [alreadyShownMs]);

  // Under the static splash nothing of this page is seen: a plain page, without Ionic's content
  // element, whose set-up measures the page in a layout of its own.
  if (overBootSplash) return <div className="ion-page custom-splash-backdrop" data-testid="splash-under-boot" />;
  return (
    <IonPage>
      <IonContent className="custom-splash" scrollY={false} fullscreen>
        <div className="custom-splash-fill">
          <div className="custom-splash-column">
            <img className="custom-splash-icon" src={APP_ICON} alt="" draggable={false} />
            <div className="custom-splash-title-box" ref={title.box}>
              <span className="custom-splash-title" ref={title.content}>
                <span className="custom-splash-title-lead">{TITLE_LEAD}</span>
                <span className="custom-splash-title-rest">{TITLE_REST}</span>
              </span>
            </div>
            <div className="custom-splash-title-ar" dir="rtl" lang="ar">
              {TITLE_ARABIC}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default CustomSplashScreen;
