import crypto from 'node:crypto';
import type { IceServer, Settings } from '../../settings';

/**
 * Time-limited TURN credentials of the shared-secret scheme TURN servers
 * check without a user database: the user name is "<expiry in unix
 * seconds>:<user>", the password the base64 HMAC-SHA1 of that name under the
 * secret both sides know.
 */
export function turnCredentials(
  secret: string,
  user: string,
  nowMs: number,
  ttlSeconds: number,
): { readonly username: string; readonly credential: string } {
  const username = `${Math.floor(nowMs / 1000) + Math.floor(ttlSeconds)}:${user}`;
  const credential = crypto.createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

/** The ICE servers one account's join gets: the fixed ones, then the TURN servers with credentials of its own. */
export function iceServersFor(
  settings: Pick<Settings, 'iceServers' | 'turnUrls' | 'turnSecret' | 'turnCredentialTtlSeconds'>,
  accountUid: string,
  nowMs: number,
): IceServer[] {
  if (settings.turnUrls.length === 0) return [...settings.iceServers];
  return [
    ...settings.iceServers,
    {
      urls: [...settings.turnUrls],
      ...turnCredentials(settings.turnSecret, accountUid, nowMs, settings.turnCredentialTtlSeconds),
    },
  ];
}
