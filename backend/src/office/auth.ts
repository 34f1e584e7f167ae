import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkPassword, loginFields, type PasswordCheck } from '../api/login.ts';
import { newToken, tokenDigest } from '../credentials.ts';
import { ApiError, sessionToken, type Context, type Form } from '../http.ts';
import type { Store } from '../store.ts';
import { limits } from '../settings.ts';
import {
  accountByName,
  addOfficeSession,
  revokeOfficeSession,
  sessionAccount,
  type OfficeAccountRow,
  type OfficeSessionKind,
} from './sql.ts';

// Office accounts sign in apart from drivers: a browser session in an httpOnly cookie, or an
// API token for integrations. Both are kept only as their SHA-256 digest.

declare module 'fastify' {
  interface FastifyRequest {
    office: OfficeAccountRow | null;
  }
}

/** The routes' context, with the whole store: the office keeps statements of its own. */
export interface OfficeContext extends Context {
  store: Store;
}

export const SESSION_COOKIE = 'tally_office';

/** A browser session lasts a working day; an integration's token as long as a driver's. */
export const officeSessionMs: Record<OfficeSessionKind, number> = {
  browser: 12 * 60 * 60 * 1000,
  api: limits.sessionMs,
};

/**
 * Checks an office login under the drivers' lock-out rules; a driver and an office worker of the
 * same user name are counted apart.
 */
export function officePasswordCheck(
  ctx: OfficeContext,
  request: FastifyRequest,
  reply: FastifyReply,
  form: Form,
): Promise<PasswordCheck<OfficeAccountRow>> {
  const { username, password } = loginFields(form);
  return checkPassword(ctx, request, reply, {
    userKey: `office:${username.toLowerCase()}`,
    password,
    find: () => accountByName(ctx.store, username),
  });
}

export async function openOfficeSession(
  ctx: OfficeContext,
  account: OfficeAccountRow,
  kind: OfficeSessionKind,
): Promise<string> {
  const token = newToken();
  const now = ctx.now().getTime();
  await addOfficeSession(ctx.store, {
    tokenHash: tokenDigest(token),
    accountId: account.id,
    kind,
    now,
    expiresAt: now + officeSessionMs[kind],
  });
  return token;
}

export async function closeOfficeSession(ctx: OfficeContext, token: string): Promise<void> {
  await revokeOfficeSession(ctx.store, tokenDigest(token), ctx.now().getTime());
}

/** preHandler of the office API: an office account's bearer token is required. */
export function requireOfficeToken(ctx: OfficeContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = sessionToken(request);
    if (!token) throw new ApiError(401, 'Log in first: this request needs an office bearer token');
    const digest = tokenDigest(token);
    const now = ctx.now().getTime();
    const account = await sessionAccount(ctx.store, digest, 'api', now);
    if (account) {
      request.office = account;
      return;
    }
    if (await ctx.store.sessionDriver(digest, now)) {
      throw new ApiError(403, "A driver's token does not open the office API");
    }
    throw new ApiError(401, 'This token is not a live office token; log in again');
  };
}

/** The office account of the request's browser session cookie, if it is live. */
export async function cookieAccount(
  ctx: OfficeContext,
  request: FastifyRequest,
): Promise<OfficeAccountRow | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return undefined;
  return sessionAccount(ctx.store, tokenDigest(token), 'browser', ctx.now().getTime());
}

export function currentOffice(request: FastifyRequest): OfficeAccountRow {
  if (!request.office) throw new ApiError(401, 'Log in first');
  return request.office;
}
