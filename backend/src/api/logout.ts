/*
 * Ends the caller's session by revoking it in the store as of the current time.
 */
import type { FastifyInstance } from 'fastify';
import { tokenDigest } from '../credentials.ts';
import { envelope, requireSession, sessionToken, type Context } from '../http.ts';
import { logoutSchema } from '../schemas.ts';

export default function logout(app: FastifyInstance, ctx: Context): void {
  app.get(
    '/api/logout',
    { schema: logoutSchema, preHandler: requireSession(ctx) },
    async (request) => {
      // The cast relies on requireSession having run first.
      const token = sessionToken(request) as string;
      // Login stores sessions under the token's digest, so the raw token would match none.
      await ctx.store.revokeSession(tokenDigest(token), ctx.now().getTime());
      return envelope(true, 'Logged out successfully');
    },
  );
}
