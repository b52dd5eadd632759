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

export async function runApp(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // Every start opens the splash. With its code already loaded it draws in the render that opens
  // it; suspended, it would show only after React's reveal throttle.
  await routeTable['/splash'].preload();
  createRoot(container).render(<MyApp />);
}
