import { isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decoy, newToken, tokenDigest, verifyPassword } from '../credentials.ts';
import {
  ApiError,
  badRequest,
  envelope,
  field,
  readForm,
  type Context,
  type Form,
} from '../http.ts';
import { limits } from '../settings.ts';
import { loginSchema } from '../schemas.ts';

/**
 * The client as failed logins are counted: an IPv4 address, or the /64 network of an IPv6 one
 * (a single host may hold a whole /64).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** What the lock-out needs of an account, a driver's or an office worker's. */
export interface PasswordAccount {
  id: number;
  account_status: string;
  password_hash: string;
}

export type PasswordCheck<A> = { account: A } | { account: null; failures: number };

/** The login form's two fields, trimmed and bounded. */
export function loginFields(form: Form): { username: string; password: string } {
  const username = field(form, 'username').trim();
  const password = field(form, 'password');
  if (username === '' || username.length > 100) {
    throw badRequest('Field "username" must hold a user name of up to 100 characters');
  }
  if (password === '' || password.length > 1024) {
    throw badRequest('Field "password" must hold a password of up to 1024 characters');
  }
  return { username, password };
}

/**
 * Checks a password under the lock-out rules: five failures within 15 minutes for one user name
 * from one client lock that pair for 60 s (429 with Retry-After); the same user name from any
 * other client is not affected. `userKey` names the account kind and user, so a driver and an
 * office worker of the same name count apart.
 */
export async function checkPassword<A extends PasswordAccount>(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  login: { userKey: string; password: string; find: () => Promise<A | undefined> },
): Promise<PasswordCheck<A>> {
  const key = { userKey: login.userKey, address: clientKey(request.ip) };
  const now = ctx.now().getTime();
  // Each attempt is counted as a failure before its password is checked, in one transaction
  // with the lock check: attempts that arrive together cannot all pass the check first, and
  // no more than the allowed guesses are ever answered. A right password clears the count.
  let guess = 0;
  let lockedFor = 0;
  await ctx.store.updateLoginFailure(key, now - limits.loginFailureWindowMs, (current) => {
    guess = 0;
    lockedFor = 0;
    if (current && current.locked_until > now) {
      lockedFor = current.locked_until - now;
      return null;
    }
    const fresh =
      !current || current.locked_until > 0 || current.first_at < now - limits.loginFailureWindowMs;
    guess = fresh ? 1 : current.failures + 1;
    const locking = guess >= limits.loginFailures;
    return {
      user_key: key.userKey,
      address: key.address,
      failures: guess,
      first_at: fresh ? now : current.first_at,
      locked_until: locking ? now + limits.loginLockMs : 0,
    };
  });
  if (lockedFor > 0) refuseLocked(reply, Math.ceil(lockedFor / 1000));

  const account = await login.find();
  const accepted =
    account && account.account_status === 'active'
      ? await verifyPassword(login.password, account.password_hash)
      : (await verifyPassword(login.password, await decoy())) && false;

  if (!accepted || !account) {
    request.log.info({ failures: guess }, 'login refused');
    return { account: null, failures: guess };
  }
  await ctx.store.clearLoginFailure(key.userKey, key.address);
  return { account };
}

export default function login(app: FastifyInstance, ctx: Context): void {
  app.post('/api/login', { schema: loginSchema }, async (request, reply) => {
    const { username, password } = loginFields(await readForm(request));
    const checked = await checkPassword(ctx, request, reply, {
      userKey: username.toLowerCase(),
      password,
      find: () => ctx.store.driverByName(username),
    });
    if (!checked.account) {
      if (checked.failures < limits.loginFailures) {
        return envelope(false, 'Invalid user name or password');
      }
      const wait = Math.ceil(limits.loginLockMs / 1000);
      return envelope(
        false,
        `Invalid user name or password. Too many failed logins: wait ${wait} s and try again`,
        { retry_after: wait },
      );
    }
    const driver = checked.account;
    const now = ctx.now().getTime();
    const token = newToken();
    await ctx.store.addSession(tokenDigest(token), driver.id, now, now + limits.sessionMs);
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

/** A locked pair is refused before its password is checked, saying when to try again. */
function refuseLocked(reply: FastifyReply, wait: number): never {
  reply.header('Retry-After', String(wait));
  throw new ApiError(
    429,
    `Too many failed logins for this user name from here; wait ${wait} s and try again`,
    { retry_after: wait },
  );
}
