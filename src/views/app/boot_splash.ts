/** Whether the static splash from index.html is still on screen. */
export function bootSplashShown(): boolean {
  if (typeof document === 'undefined') return false;
  const boot = document.getElementById('boot-splash');
  return boot !== null && !boot.classList.contains('boot-hidden');
}

/** The static splash from index.html leaves, with the launch's splash screen. */
export function hideBootSplash(): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  performance.mark('app-splash-shown');
  boot.classList.add('boot-hidden');
  setTimeout(() => boot.remove(), 250);
}
