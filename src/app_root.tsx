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

export function runApp(container: HTMLElement): void {
  setupIonicReact({ mode: 'md' });
  createRoot(container).render(<MyApp />);
}
