import { seedAccounts } from './accounts';
import { serveWorlds, WORLD_HEADER } from './worlds';

const host = '127.0.0.1';
const port = Number(process.env.STAND_IN_PORT ?? 8787);
const origin = `http://${host}:${port}`;

await serveWorlds({ host, port, origin });
console.log(`Stand-in backend: ${origin}/api  (a "${WORLD_HEADER}" header picks a separate state)`);
console.log('Demo accounts (phone / password):');
for (const account of seedAccounts()) {
  console.log(`  ${account.role.padEnd(10)} ${account.phone}  ${account.password}${account.banned ? '  (banned)' : ''}`);
}
