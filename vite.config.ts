import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The screens a start can show first. Their imports are asked for with them, all at once.
const FIRST_SCREENS = /^assets\/(?:custom_splash_screen|startup_slider_screen|unified_login_screen|farmer_home_screen|agri_center_home_screen)-/;

export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    modulePreload: {
      // Every other screen's code is loaded in the background, while the app is idle, or when the
      // screen opens. Its imports then come as the browser reads them (from the phone's own storage,
      // no network in between). Listing them made every such load run Vite's preload helper over
      // some 30 files: two URL parses each, and a read of every link in the document. On a slow
      // phone that came to about a second of main-thread time, just as the first screen was in use.
      // The helper still loads each screen's styles.
      resolveDependencies: (filename, deps, { hostId }) => (/^assets\/app_root-/.test(hostId) && !FIRST_SCREENS.test(filename) ? [] : deps),
    },
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component module for the few it defines on use; the
        // modules only declare their custom elements, which the wrappers define when they mount,
        // so those the app never renders can go.
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
