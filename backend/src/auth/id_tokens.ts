import crypto from 'node:crypto';

export interface IdTokenClaims {
  readonly uid: string;
  /** Expiry, seconds since the epoch. */
  readonly exp: number;
  readonly iat: number;
  /** Account epoch: raising it voids every token issued before. */
  readonly epoch: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(key: string, body: string): string {
  return crypto.createHmac('sha256', key).update(body).digest('base64url');
}

export function signIdToken(key: string, claims: IdTokenClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${HEADER}.${payload}.${sign(key, `${HEADER}.${payload}`)}`;
}

/** The claims of a token whose signature holds, or null; expiry is the caller's to check. */
export function readIdToken(key: string, token: unknown): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = Buffer.from(sign(key, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Partial<IdTokenClaims>;
    if (typeof claims.uid !== 'string' || !Number.isInteger(claims.exp) || !Number.isInteger(claims.epoch)) return null;
    return claims as IdTokenClaims;
  } catch {
    return null;
  }
}
