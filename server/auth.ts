import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import type { Db } from './db/connection';
import type { Hostel } from './db/registry';
import { findLiveToken, touchToken } from './db/tokens';
import type { Role, UserRow } from './db/users';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
// Refuse absurd parameters if a stored hash was tampered with; each hash costs 128*N*r bytes.
const MAX_N = 1 << 20;

function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`: the cost travels with the hash, so N can change later. */
export async function hashPassword(password: string, N: number, r = 8, p = 1): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, N, r, p, KEY_LENGTH);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N < 2 || N > MAX_N || r < 1 || p < 1) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, N, r, p, expected.length);
  return timingSafeEqual(actual, expected);
}

/** Keeps the unknown-account path as slow as a wrong password. Starts hashing at once. */
export function createDummyVerifier(N: number): {
  ready: Promise<void>;
  verify: (password: string) => Promise<void>;
} {
  const dummy = hashPassword(randomBytes(16).toString('hex'), N);
  return {
    ready: dummy.then(() => undefined),
    async verify(password) {
      await verifyPassword(password, await dummy);
    },
  };
}

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export interface AuthContext {
  hostel: Hostel;
  db: Db;
  user: UserRow;
  tokenId: number;
}

/**
 * Every /api route declares who may call it: 'public', 'user' (any signed-in account) or a
 * role. The gate in app.ts enforces the marker, and the security tests read it.
 */
export type Access = 'public' | 'user' | Role;

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

// The scheme is case-insensitive (RFC 9110); the token is base64url.
const BEARER = /^bearer +([A-Za-z0-9_-]{20,200}) *$/i;

export function unauthenticated(reply: FastifyReply) {
  return reply.code(401).send({ status: 'error', message: 'Unauthenticated.' });
}

export function createGuards(ctx: AppContext) {
  /** Bearer token + X-Tenant-DB: the token must live in that very hostel's database. */
  async function requireAuth(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    const tenantDb = request.headers['x-tenant-db'];
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match || typeof tenantDb !== 'string' || tenantDb === '') return unauthenticated(reply);

    const hostel = ctx.registry.findActive(tenantDb);
    if (!hostel) return unauthenticated(reply);

    const db = ctx.registry.tenant(hostel);
    const now = ctx.config.now();
    const found = findLiveToken(db, sha256(match[1]), now);
    if (!found) return unauthenticated(reply);

    // Best effort: a database that takes no writes (a full disk) must still answer reads.
    try {
      touchToken(db, found.tokenId, now);
    } catch (error) {
      request.log.warn({ err: error }, 'could not record the use of an access token');
    }
    request.auth = { hostel, db, user: found.user, tokenId: found.tokenId };
  }

  function requireRole(role: Role) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.auth) {
        await requireAuth(request, reply);
        if (reply.sent) return reply;
      }
      if (request.auth?.user.role !== role) {
        return reply.code(403).send({ status: 'error', message: 'Forbidden.' });
      }
    };
  }

  return { requireAuth, requireRole };
}

/** The signed-in user of a route behind requireAuth. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('Route is missing its access marker.');
  return request.auth;
}
