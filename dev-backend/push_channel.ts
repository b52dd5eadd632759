/*
 * Keeps the open event streams of each device token and writes messages to them as they are sent;
 * nothing is queued for a token without a listener.
 */
import type { FastifyReply } from 'fastify';

/** Simulated push delivery: a browser build listens here with server-sent events, per device token. */
export class PushChannel {
  private readonly clients = new Map<string, Set<FastifyReply>>();

  attach(token: string, reply: FastifyReply): void {
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    // A line starting with a colon is an event-stream comment: it sends the headers at once
    // without raising a message event.
    reply.raw.write(': connected\n\n');
    const set = this.clients.get(token) ?? new Set<FastifyReply>();
    set.add(reply);
    this.clients.set(token, set);
    reply.raw.on('close', () => set.delete(reply));
  }

  send(token: string, message: unknown): boolean {
    const set = this.clients.get(token);
    // Closed streams leave an empty set behind, so the size is checked too.
    if (!set || set.size === 0) return false;
    for (const reply of set) reply.raw.write(`data: ${JSON.stringify(message)}\n\n`);
    return true;
  }
}
