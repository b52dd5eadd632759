import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The screens a start can show first, as project paths. The build asks for all of their imports
// together with them (below); the start-up test checks what loads with them.
export const SPLASH_SCREEN = 'src/views/startup/custom_splash_screen.tsx';
export const FIRST_SCREENS = [
  'src/views/login/unified_login_screen.tsx',
  'src/views/startup/startup_slider_screen.tsx',
  'src/views/farmer_home/farmer_home_screen.tsx',
  'src/views/agricenter_home/agri_center_home_screen.tsx',
] as const;

const OWN_CHUNK = new RegExp(`^assets/(?:${[SPLASH_SCREEN, ...FIRST_SCREENS].map((path) => path.replace(/^.*\/|\.tsx?$/g, '')).join('|')})-`);

/** Whether a built file is the chunk of one of these screens (a chunk is named after its module). */
export function isFirstScreenChunk(fileName: string): boolean {
  return OWN_CHUNK.test(fileName);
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
      // A screen a start can show first asks for all its imports with it. Every other screen's code
      // is loaded in the background, while the app is idle, or when the screen opens; its imports
      // then come as the browser reads them (from the phone's own storage, no network in between).
      // Listing them made every such load run Vite's preload helper over some 30 files: two URL
      // parses each, and a read of every link in the document. On a slow phone that came to about a
      // second of main-thread time, just as the first screen was in use. Styles are still listed.
      resolveDependencies: (filename, deps, { hostId }) => (/^assets\/app_root-/.test(hostId) && !isFirstScreenChunk(filename) ? [] : deps),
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
