import { errors, jwtVerify, SignJWT } from 'jose';

export interface IdTokenClaims {
  readonly uid: string;
  /** Expiry, seconds since the epoch. */
  readonly exp: number;
  readonly iat: number;
  /** Account epoch: raising it voids every token issued before. */
  readonly epoch: number;
}

const ALGORITHM = 'HS256';
const MAX_TOKEN_LENGTH = 4096;

export type IdTokenCheck = { readonly claims: IdTokenClaims } | { readonly problem: 'invalid' | 'expired' };

/**
 * The signing key as a key object, made once per key: handed raw bytes, the
 * library would import them again for every token it checks.
 */
let lastSecret: { readonly key: string; readonly secret: Promise<CryptoKey> } | null = null;

function secret(key: string): Promise<CryptoKey> {
  if (lastSecret?.key !== key) {
    const bytes = new TextEncoder().encode(key);
    const algorithm = { name: 'HMAC', hash: 'SHA-256' };
    lastSecret = { key, secret: crypto.subtle.importKey('raw', bytes, algorithm, false, ['sign', 'verify']) };
  }
  return lastSecret.secret;
}

export async function signIdToken(key: string, claims: IdTokenClaims): Promise<string> {
  return new SignJWT({ uid: claims.uid, epoch: claims.epoch })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setIssuedAt(claims.iat)
    .setExpirationTime(claims.exp)
    .sign(await secret(key));
}

/** The claims of a token whose signature holds and that has not expired at `nowMs`. */
export async function checkIdToken(key: string, token: unknown, nowMs: number): Promise<IdTokenCheck> {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return { problem: 'invalid' };
  try {
    const { payload } = await jwtVerify(token, await secret(key), {
      algorithms: [ALGORITHM],
      typ: 'JWT',
      currentDate: new Date(nowMs),
      requiredClaims: ['exp', 'iat'],
    });
    const { uid, exp, iat, epoch } = payload;
    if (typeof uid !== 'string' || !Number.isInteger(exp) || !Number.isInteger(iat) || !Number.isInteger(epoch))
      return { problem: 'invalid' };
    return { claims: { uid, exp: exp as number, iat: iat as number, epoch: epoch as number } };
  } catch (error) {
    if (error instanceof errors.JWTExpired) return { problem: 'expired' };
    if (error instanceof errors.JOSEError || error instanceof TypeError) return { problem: 'invalid' };
    throw error;
  }
}
