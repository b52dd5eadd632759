/** The static splash from index.html leaves once the app's own splash is on screen. */
export function hideBootSplash(): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  performance.mark('app-splash-shown');
  boot.classList.add('boot-hidden');
  setTimeout(() => boot.remove(), 250);
}
