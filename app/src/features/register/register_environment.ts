import { createContext, useContext } from 'react';
import type { DeviceLanguageHints, LanguageReferenceStore } from '../selection_list/language_reference_store';
import type { RegisterCubit } from './register_cubit';
import type { AuthenticationEvent } from '@/authentication/authentication_event';
import type { PublicProfileStatus } from '@/models/enums/public_profile_status';

/** The session state machine as registration uses it: it only adds events. */
export interface RegisterSessionSink {
  add(event: AuthenticationEvent): unknown;
}

/** Where the last account status is kept for the next start. */
export interface RegisterStatusCache {
  saveCache(status: PublicProfileStatus): Promise<void>;
}

/** What the registration page and its steps need from the rest of the app. */
export interface RegisterEnvironment {
  /** The session state machine provided above the root view. */
  readonly session: RegisterSessionSink;
  readonly statusCache: RegisterStatusCache;
  /** Builds the page's own cubit when the page starts. */
  readonly createCubit: () => RegisterCubit;
  /** The local reference store, for the language list. */
  readonly languageStore: LanguageReferenceStore;
  readonly deviceLanguages: DeviceLanguageHints;
  /** The corrected now in milliseconds since the epoch. */
  readonly trueNow: () => number;
}

export const RegisterEnvironmentContext = createContext<RegisterEnvironment | null>(null);

export function useRegisterEnvironment(): RegisterEnvironment {
  const environment = useContext(RegisterEnvironmentContext);
  if (!environment) throw new Error('No RegisterEnvironment above this component');
  return environment;
}
