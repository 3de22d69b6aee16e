/*
 * Keeps the session as one JSON string under a single key. Loading gives null for absent,
 * unparsable or wrongly shaped text, so the caller sees "signed out" instead of a parse error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthSession } from 'backend_protocol';
import { AuthSessionStore } from './auth_session_store';

const KEY = 'backend_auth_session';

/**
 * Checks the shape only: an expired session still passes. The null test must come before the field
 * reads, since the JSON text "null" parses without an error.
 */
function isSession(value: unknown): value is AuthSession {
  const v = value as Record<string, unknown>;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.uid === 'string' &&
    typeof v.idToken === 'string' &&
    typeof v.refreshToken === 'string' &&
    typeof v.expiresAt === 'number'
  );
}

/** Keeps the session in the app's key-value store (local storage on the web), as the hosted client does. */
export class AsyncStorageAuthSessionStore extends AuthSessionStore {
  async load(): Promise<AuthSession | null> {
    const text = await AsyncStorage.getItem(KEY);
    if (!text) return null;
    try {
      const parsed = JSON.parse(text) as unknown;
      return isSession(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async save(session: AuthSession): Promise<void> {
    await AsyncStorage.setItem(KEY, JSON.stringify(session));
  }

  async clear(): Promise<void> {
    await AsyncStorage.removeItem(KEY);
  }
}
