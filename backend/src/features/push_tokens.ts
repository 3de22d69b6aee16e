import { MAX_ID_LENGTH } from 'backend_protocol';
import { BackendError } from '../errors';
import { maskToken } from '../messaging/messaging_service';
import type { PushMessaging } from '../messaging/messaging_types';
import type { FunctionRegistration } from '../module_context';
import { CallsPerAddress } from './calls_per_address';

// Rules of its own: "removeFCMToken" stands outside the sign-in and the status gate (it
// arrives after sign-out), so it is bounded per address and unties only the exact pair named.

const MAX_TOKEN_LENGTH = 4096;
const OS_VALUES = new Set(['IOS', 'ANDROID', '']);

function requireText(args: Readonly<Record<string, unknown>>, key: string, maxLength: number): string {
  const value = args[key];
  if (typeof value !== 'string' || value.length === 0 || value.length > maxLength) {
    throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a text of 1 to ${maxLength} characters`);
  }
  return value;
}

function requireUserId(args: Readonly<Record<string, unknown>>): string {
  const id = requireText(args, 'userId', MAX_ID_LENGTH);
  if (id.includes('/')) throw new BackendError('INVALID_ARGUMENT', '"userId" is not a user id');
  return id;
}

/**
 * "updateFCMToken" ties this device's push token to the verified caller (a
 * token held by another user moves); "removeFCMToken" arrives after sign-out,
 * so it needs no signed-in caller, unties only the exact pair it names, and
 * each address may call it only so often.
 */
export function registerPushTokenFunctions(
  functions: FunctionRegistration,
  messaging: PushMessaging,
  removals: CallsPerAddress,
): void {
  functions.registerFunction(
    'updateFCMToken',
    ({ caller, args }) => {
      const token = requireText(args, 'token', MAX_TOKEN_LENGTH);
      const os = args.os;
      if (typeof os !== 'string' || !OS_VALUES.has(os))
        throw new BackendError('INVALID_ARGUMENT', '"os" must be "IOS", "ANDROID" or ""');
      // Only tokens this backend handed to a device can reach anyone.
      if (!messaging.isIssued(token)) throw new BackendError('INVALID_ARGUMENT', 'Unknown push token');
      messaging.tieToUser(token, caller!.uid, os);
      console.log(`[Backend] push token ${maskToken(token)} tied to ${caller!.uid}`);
      return { status: 200 };
    },
    { statusGate: 'open' },
  );

  functions.registerFunction(
    'removeFCMToken',
    ({ args, address }) => {
      // Open to signed-out callers, so it is bounded per sender instead.
      removals.take(address);
      const userId = requireUserId(args);
      const token = requireText(args, 'token', MAX_TOKEN_LENGTH);
      if (messaging.untieFromUser(token, userId))
        console.log(`[Backend] push token ${maskToken(token)} untied from ${userId}`);
      return { status: 200 };
    },
    { requireAuth: false, statusGate: 'open' },
  );
}
