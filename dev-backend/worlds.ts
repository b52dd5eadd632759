import { createServer, request as forward, Agent, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Worker } from 'node:worker_threads';

/**
 * Requests that carry this header are served by a stand-in of their own, kept apart from every
 * other value's; requests without it share the "default" one. Browser tests set it per worker.
 */
export const WORLD_HEADER = 'x-stand-in-world';
const DEFAULT_WORLD = 'default';
const WORLD_NAME = /^[A-Za-z0-9_-]{1,40}$/;

export interface WorldOptions {
  host: string;
  port: number;
  /** Public address of the stand-in, the one clients use (image addresses carry it). */
  origin: string;
}

function worldName(request: IncomingMessage): string {
  const value = request.headers[WORLD_HEADER];
  return typeof value === 'string' && WORLD_NAME.test(value) ? value : DEFAULT_WORLD;
}

// A world runs in a thread of its own: the areas keep their state in module variables, and a
// thread gets its own copy of every module. The thread starts with tsx's loader so it can load
// TypeScript.
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then((tsx) => tsx.register()).then(() => import(workerData.entry));
`;

function startWorld(origin: string): Promise<{ port: number; worker: Worker }> {
  const worker = new Worker(BOOTSTRAP, {
    eval: true,
    workerData: { loader: import.meta.resolve('tsx/esm/api'), entry: new URL('./world.ts', import.meta.url).href, origin },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { port: number }) => resolve({ port: message.port, worker }));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`stand-in world ended with ${code}`)));
  });
}

/**
 * Serves every world on one address: each request goes, unchanged, to the world its header
 * names, started on first use. A dropped connection in a world drops the client's too.
 */
export async function serveWorlds(options: WorldOptions): Promise<Server> {
  const worlds = new Map<string, Promise<{ port: number; worker: Worker }>>();
  const agent = new Agent({ keepAlive: true });

  const worldFor = (name: string) => {
    let world = worlds.get(name);
    if (!world) {
      world = startWorld(options.origin);
      worlds.set(name, world);
      // A world that failed or ended starts afresh on its next request.
      const forget = () => worlds.get(name) === world && worlds.delete(name);
      world.then(({ worker }) => worker.once('exit', forget), forget);
    }
    return world;
  };

  const relay = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    let port: number;
    try {
      ({ port } = await worldFor(worldName(request)));
    } catch (error) {
      response.writeHead(500, { 'content-type': 'text/plain' }).end(`stand-in world failed to start: ${String(error)}`);
      return;
    }
    const upstream = forward(
      { host: '127.0.0.1', port, method: request.method, path: request.url, headers: request.headers, agent },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        answer.on('error', () => request.socket.destroy());
      },
    );
    upstream.on('error', () => request.socket.destroy());
    // The client went away (a closed event stream, an aborted request): so does the world's side.
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    request.pipe(upstream);
  };

  const server = createServer((request, response) => void relay(request, response));
  server.on('close', () => {
    for (const world of worlds.values()) void world.then(({ worker }) => worker.terminate(), () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  // Open the default world now, so the first request finds it ready.
  await worldFor(DEFAULT_WORLD);
  return server;
}
