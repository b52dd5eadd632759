// Everything that needs Ionic: loaded while the static splash is showing.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/theme.css';
import './views/app/app_shell.css';
import { MyApp } from './views/app/my_app';
import { routeTable } from './route_table';

// The weights of the app's font that the splash and sign-in draw with; the others load on use.
const FIRST_SCREEN_FONT_WEIGHTS = [400, 700, 800];

export async function runApp(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // Every start opens the splash. With its code already loaded it draws in the render that opens
  // it; suspended, it would show only after React's reveal throttle. (The build puts it in this
  // chunk, sign-in and the slides too, so this only waits for a resolved import.)
  await routeTable['/splash'].preload();
  // The font is asked for once the interface has run, so its files do not queue before the
  // interface chunk; it arrives while the splash holds, before sign-in's first layout.
  for (const weight of FIRST_SCREEN_FONT_WEIGHTS) void document.fonts?.load(`${weight} 1em "Noto Sans Arabic"`, 'عa').catch(() => undefined);
  createRoot(container).render(<MyApp />);
}
