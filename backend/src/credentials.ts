/*
 * Hashes and checks passwords, and makes session-style random tokens with their digests. A stored
 * password hash carries its own salt and cost numbers, so verifyPassword repeats the derivation
 * from that text alone.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords are kept as salted scrypt hashes, tokens only as their SHA-256 digest.

const params = { N: 16384, r: 8, p: 1, keyLength: 64 };

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // Normalised so that an accented letter typed as one character or as letter plus accent gives
    // the same key.
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(
    password,
    salt,
    { N: params.N, r: params.r, p: params.p },
    params.keyLength,
  );
  // Base64 contains no "$", so splitting on it gives back exactly these six parts.
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Uses the stored cost numbers, not params, so older hashes still verify after params change.
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  // The length test must come first, because timingSafeEqual throws on unequal lengths.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Checked against unknown user names so that a miss costs as long as a wrong password. */
let decoyHash: Promise<string> | undefined;
export function decoy(): Promise<string> {
  // The promise itself is kept, so simultaneous first calls share one derivation.
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return decoyHash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so the same token gives the same digest each time.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
