import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Builds a baseline page (bench/empty or bench/bare) with the app's own toolchain.
export default defineConfig({
  root: process.env.BENCH_ROOT,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
});
