function bootSplashEntry(): Animation | undefined {
  return document.querySelector('#boot-splash .boot-column')?.getAnimations?.()[0];
}

/** Whether the static splash's mark is there, with its entry animation, for the app's splash to follow. */
export function hasBootSplashEntry(): boolean {
  return typeof document !== 'undefined' && bootSplashEntry() !== undefined;
}

/**
 * Plays the static splash's entry on `element` too, started at the very same moment on the same
 * timeline: each frame draws both marks from one clock reading, so they are the same size, and
 * an entry that has finished stays finished. An animation of its own (not a CSS one) because the
 * element may not be rendered yet when this runs, and a CSS animation would only start then.
 * Null when there is none to follow.
 */
export function followBootSplashEntry(element: Element): Animation | null {
  const boot = bootSplashEntry();
  if (!(boot?.effect instanceof KeyframeEffect)) return null;
  const effect = new KeyframeEffect(boot.effect);
  effect.target = element;
  const own = new Animation(effect, boot.timeline);
  if (boot.startTime !== null) {
    own.startTime = boot.startTime;
  } else {
    // Not started yet: hold at the first frame and start together with it.
    own.pause();
    void boot.ready.then(() => {
      own.startTime = boot.startTime;
    });
  }
  return own;
}

/** The static splash from index.html leaves once the app's own splash is on screen. */
export function hideBootSplash(): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  performance.mark('app-splash-shown');
  boot.classList.add('boot-hidden');
  setTimeout(() => boot.remove(), 250);
}
