import crypto from 'node:crypto';

/** What a video-channel token admits: one account's device, as one uid, to one channel, until it expires. */
export interface VideoTokenClaims {
  readonly channel: string;
  readonly uid: number;
  readonly accountUid: string;
  readonly deviceId: string;
  /** ms since the epoch. */
  readonly exp: number;
}

export const VIDEO_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;

function sign(key: string, body: string): string {
  return crypto.createHmac('sha256', key).update(`video.${body}`).digest('base64url');
}

export function signVideoToken(key: string, claims: VideoTokenClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${sign(key, body)}`;
}

/** The claims of a token whose signature holds and that has not expired, else null. */
export function readVideoToken(key: string, token: unknown, nowMs: number): VideoTokenClaims | null {
  if (typeof token !== 'string' || token.length > 2048) return null;
  const [body, signature, extra] = token.split('.');
  if (!body || !signature || extra !== undefined) return null;
  const expected = Buffer.from(sign(key, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<VideoTokenClaims>;
    if (
      typeof claims.channel !== 'string' ||
      typeof claims.accountUid !== 'string' ||
      typeof claims.deviceId !== 'string'
    )
      return null;
    if (!Number.isInteger(claims.uid) || !Number.isInteger(claims.exp) || claims.exp! <= nowMs) return null;
    return claims as VideoTokenClaims;
  } catch {
    return null;
  }
}
