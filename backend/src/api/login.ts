import type { FastifyInstance } from 'fastify';
import { decoy, newToken, tokenDigest, verifyPassword } from '../credentials.ts';
import { ApiError, badRequest, envelope, field, readForm, type Context } from '../http.ts';
import { limits } from '../settings.ts';

export default function login(app: FastifyInstance, ctx: Context): void {
  app.post('/api/login', async (request, reply) => {
    const form = await readForm(request);
    const username = field(form, 'username').trim();
    const password = field(form, 'password');
    if (username === '' || username.length > 100) {
      throw badRequest('Field "username" must hold a user name of up to 100 characters');
    }
    if (password === '' || password.length > 1024) {
      throw badRequest('Field "password" must hold a password of up to 1024 characters');
    }

    const key = username.toLowerCase();
    const now = ctx.now().getTime();
    const refuseWhileLocked = () => {
      const failure = ctx.store.loginFailure(key);
      if (failure && failure.locked_until > now) {
        const wait = Math.ceil((failure.locked_until - now) / 1000);
        reply.header('Retry-After', String(wait));
        throw new ApiError(
          429,
          `Too many failed logins for this user name; wait ${wait} s and try again`,
        );
      }
      return failure;
    };
    refuseWhileLocked();

    const driver = ctx.store.driverByName(username);
    const accepted =
      driver && driver.account_status === 'active'
        ? await verifyPassword(password, driver.password_hash)
        : (await verifyPassword(password, await decoy())) && false;

    // Other attempts may have run during the hash: count and lock on the row as it is now.
    refuseWhileLocked();
    if (!accepted || !driver) {
      let failures = 1;
      ctx.store.updateLoginFailure(key, now - limits.loginFailureWindowMs, (current) => {
        const fresh =
          !current ||
          current.locked_until > 0 ||
          current.first_at < now - limits.loginFailureWindowMs;
        failures = fresh ? 1 : current.failures + 1;
        const locking = failures >= limits.loginFailures;
        return {
          user_key: key,
          failures: locking ? 0 : failures,
          first_at: fresh ? now : current.first_at,
          locked_until: locking ? now + limits.loginLockMs : 0,
        };
      });
      const locked = failures >= limits.loginFailures;
      request.log.info({ failures }, 'login refused');
      const wait = Math.ceil(limits.loginLockMs / 1000);
      return envelope(
        false,
        locked
          ? `Invalid user name or password. Too many failed logins: wait ${wait} s and try again`
          : 'Invalid user name or password',
      );
    }

    ctx.store.clearLoginFailure(key);
    const token = newToken();
    ctx.store.addSession(tokenDigest(token), driver.id, now, now + limits.sessionMs);
    request.log.info({ driverId: driver.id }, 'login accepted');
    return envelope(true, 'User login successfully.', {
      status: driver.account_status,
      islogin: true,
      token,
      userName: driver.display_name,
      userId: driver.id,
      Email: driver.email,
      roleId: driver.role_id,
    });
  });
}
