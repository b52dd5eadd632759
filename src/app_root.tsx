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
import { loadScreen, routeTable } from './route_table';
import { SessionStorageService } from './services/session_storage_service';

// The weights theme.css declares for the app's font.
const FONT_WEIGHTS = [400, 500, 600, 700, 800];

export async function runApp(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // The font loads now, while the splash shows: the first screen's first layout then finds it,
  // instead of laying out with a stand-in font and again once each weight arrives.
  for (const weight of FONT_WEIGHTS) void document.fonts?.load(`${weight} 1em "Noto Sans Arabic"`, 'عa').catch(() => undefined);
  // Every start opens the splash. With its code already loaded it draws in the render that opens
  // it; suspended, it would show only after React's reveal throttle.
  const splash = routeTable['/splash'].preload();
  // With a stored session the splash may end on sign-in (the session has ended): its code starts
  // loading now too, before the splash has drawn (the splash asks for it as well).
  void SessionStorageService.instance
    .peekRole()
    .then((role) => (role === null ? undefined : loadScreen('/login')))
    .catch(() => undefined);
  await splash;
  createRoot(container).render(<MyApp />);
}
