// Starts the stand-in backend and the app's dev server together.
import { spawn } from 'node:child_process';

/**
 * With --strictPort Vite exits if port 5173 is taken, so the address printed below stays right.
 */
const children = [
  spawn('npx', ['tsx', 'dev-backend/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], { stdio: 'inherit' }),
];

setTimeout(() => {
  console.log('\nApp: http://127.0.0.1:5173  (open it in Chromium; a phone-sized window looks best)\n');
}, 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A failing child stops the other; a clean exit or one by signal, where code is null, does not.
for (const child of children) child.on('exit', (code) => { if (code) stop(); });
