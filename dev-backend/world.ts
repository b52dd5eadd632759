import { parentPort, workerData } from 'node:worker_threads';
import { buildStandIn } from './app';

// One world of the stand-in (see worlds.ts): its own state on a private port.
const { app } = buildStandIn({ origin: (workerData as { origin: string }).origin });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
parentPort!.postMessage({ port: typeof address === 'object' && address ? address.port : 0 });
