import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  type ScryptOptions,
  timingSafeEqual,
} from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

// Stored as `scrypt-nfc$N$r$p$salt$key`, so the cost can change without breaking old rows. The key
// is derived from the password in Unicode NFC: keyboards and pastes send the same letters composed
// or decomposed, and both must open the account. Rows of kind `scrypt` were derived from the
// password exactly as typed, before this rule; they are replaced at the next sign-in.
const KIND = 'scrypt-nfc';
const LEGACY_KIND = 'scrypt';

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password.normalize('NFC'), salt, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [KIND, SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if ((kind !== KIND && kind !== LEGACY_KIND) || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const matches = async (candidate: string) => {
    const actual = await scryptAsync(candidate, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 64 * 1024 * 1024,
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  };
  if (kind === KIND) return matches(password.normalize('NFC'));
  // An old row holds whichever form was typed at registration; only a non-ASCII password has
  // more than one form to try.
  for (const form of new Set([password, password.normalize('NFC'), password.normalize('NFD')])) {
    if (await matches(form)) return true;
  }
  return false;
}

/** True for a row made before passwords were normalised: re-hash it once the password is known. */
export function isLegacyPasswordHash(stored: string): boolean {
  return !stored.startsWith(`${KIND}$`);
}

export function randomToken(prefix: string, bytes = 32): string {
  return prefix + randomBytes(bytes).toString('base64url');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sixDigitCode(): string {
  // The upper bound is exclusive; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hmac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

export function safeEqual(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A password for a seeded account when none is configured: readable, 16 characters. */
export function generatedPassword(): string {
  return randomBytes(12).toString('base64url');
}
