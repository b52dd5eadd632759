import { buildStandIn } from './app';
import { seedAccounts } from './accounts';

const host = '127.0.0.1';
const port = Number(process.env.STAND_IN_PORT ?? 8787);
const origin = `http://${host}:${port}`;
const { app } = buildStandIn({ origin });

await app.listen({ host, port });
console.log(`Stand-in backend: ${origin}/api`);
console.log('Demo accounts (phone / password):');
for (const account of seedAccounts()) {
  console.log(`  ${account.role.padEnd(10)} ${account.phone}  ${account.password}${account.banned ? '  (banned)' : ''}`);
}
