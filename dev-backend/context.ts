import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Shared pieces every area of the stand-in uses. */
export const API_PREFIX = '/api';

export interface StandInArea {
  /** Registers the area's endpoints (paths relative to /api). */
  register(app: FastifyInstance, ctx: StandInContext): void;
  /** Puts the area's in-memory state back to its seed. */
  reset(): void;
  /** Registers the area's test-only routes (full paths under /__control/). */
  registerControl?(app: FastifyInstance, ctx: StandInContext): void;
}

export interface StandInContext {
  /** Public address of the stand-in, e.g. http://127.0.0.1:8787 (for image URLs). */
  readonly origin: string;
  /** The account a bearer token belongs to, or null. */
  accountForRequest(request: FastifyRequest): Account | null;
  /** Replies 401 unless the request carries a live token; returns the account. */
  requireAccount(request: FastifyRequest, reply: FastifyReply): Account | null;
  issueToken(account: Account): string;
  revokeToken(token: string): void;
  /** Sends a simulated push message to a device token (push channel). */
  sendPush(token: string, message: unknown): boolean;
  /** Sends a simulated push message to every device registered by the account; how many got it. */
  pushToAccount(role: AccountRole, id: number, message: unknown): number;
  /** The seed account of a role and id, or null. */
  findAccount(role: AccountRole, id: number): Account | null;
}

export type AccountRole = 'farmer' | 'agricenter';

export interface Account {
  readonly role: AccountRole;
  /** The profile object as the backend returns it; "id" is the account id. */
  profile: Record<string, unknown>;
  phone: string;
  password: string;
  banned?: boolean;
}
