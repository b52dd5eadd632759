import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The interface and the screens a start can show first, as project paths. The start-up test
// checks what loads with them.
export const INTERFACE = 'src/app_root.tsx';
export const SPLASH_SCREEN = 'src/views/startup/custom_splash_screen.tsx';
/** What the splash can open before any session is known. */
export const START_SCREENS = ['src/views/login/unified_login_screen.tsx', 'src/views/startup/startup_slider_screen.tsx'] as const;
/** What a stored session opens after the splash. */
export const HOME_SCREENS = ['src/views/farmer_home/farmer_home_screen.tsx', 'src/views/agricenter_home/agri_center_home_screen.tsx'] as const;
export const FIRST_SCREENS = [...START_SCREENS, ...HOME_SCREENS] as const;

// The interface, the splash and the screens after it are built as one chunk, named as the
// interface's own ("app_root"). Apart, they came as some 25 small chunks in a wave after the
// interface's, and on a slow phone each cost the main thread a task of its own, plus the preload
// helper's work of listing them; the start was about 0.4 s later at 6x CPU slow-down.
const INTERFACE_CHUNK = 'app_root';
const INTERFACE_CHUNK_MODULES = [INTERFACE, SPLASH_SCREEN, ...START_SCREENS].map((path) => path.replace(/^src\//, '/src/'));
const HOME_CHUNK = new RegExp(`^assets/(?:${HOME_SCREENS.map((path) => path.replace(/^.*\/|\.tsx?$/g, '')).join('|')})-`);

/** Whether a built file is the interface's chunk. */
export function isInterfaceChunk(fileName: string): boolean {
  return fileName.startsWith(`assets/${INTERFACE_CHUNK}-`);
}

/** Whether a built file is the chunk of a home screen (a chunk is named after its module). */
export function isHomeScreenChunk(fileName: string): boolean {
  return HOME_CHUNK.test(fileName);
}

export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    modulePreload: {
      // A home asks for all its imports with it. Every other screen's code is loaded in the
      // background, while the app is idle, or when the screen opens; its imports then come as the
      // browser reads them (from the phone's own storage, no network in between). Listing them made
      // every such load run Vite's preload helper over some 30 files: two URL parses each, and a
      // read of every link in the document. On a slow phone that came to about a second of
      // main-thread time, just as the first screen was in use. Styles are still listed.
      resolveDependencies: (filename, deps, { hostId }) => (isInterfaceChunk(hostId) && !isHomeScreenChunk(filename) ? [] : deps),
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The entry keeps its own modules: they run, and send the start's first requests,
            // before the interface chunk has even arrived.
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: INTERFACE_CHUNK, priority: 1, test: (id: string) => INTERFACE_CHUNK_MODULES.some((path) => id.endsWith(path)) },
          ],
        },
      },
      treeshake: {
        // @ionic/react imports every Ionic component module for the few it defines on use; the
        // modules only declare their custom elements, which the wrappers define when they mount,
        // so those the app never renders can go.
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
