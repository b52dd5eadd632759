/**
 * Sets `element`'s entry animation to the very point the static splash's has reached, so the
 * two marks are the same size in every frame they share; false when there is none to follow.
 */
export function followBootSplashEntry(element: Element): boolean {
  const boot = document.querySelector('#boot-splash .boot-column')?.getAnimations?.()[0];
  const own = element.getAnimations?.()[0];
  if (!boot || !own || typeof boot.currentTime !== 'number') return false;
  own.currentTime = boot.currentTime;
  return true;
}

/** The static splash from index.html leaves once the app's own splash is on screen. */
export function hideBootSplash(): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  performance.mark('app-splash-shown');
  boot.classList.add('boot-hidden');
  setTimeout(() => boot.remove(), 250);
}
