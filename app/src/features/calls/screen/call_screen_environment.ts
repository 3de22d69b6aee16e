import React from 'react';
import { NEVER } from 'rxjs/internal/observable/never';
import type { Observable } from 'rxjs/internal/Observable';
import type { Periodic } from './timing/periodic';
import type { PublicProfile } from '@/models/public_profile';
import type { DocumentStore } from '@/platform/document_store/document_store';
import type { SpeechRecognizer } from '@/platform/speech_recognition/speech_recognizer';
import type { CallType } from '@/models/enums/call_type';

/** What the gift sheet of a call is opened with. */
export interface CallGiftRequest {
  readonly receiverId: string;
  readonly receiverName: string;
  /**
   * The id of the partner's entry in this call, separate from the user id in receiverId.
   */
  readonly receiverParticipantId: string;
  readonly callType: CallType;
  readonly callId: string;
}

/** The services the call screen and its overlays use, handed down once by the screen's opener. */
export interface CallScreenEnvironment {
  readonly periodic: Periodic;
  readonly startTimer: (ms: number, callback: () => void) => { cancel(): void };
  /** The corrected now, ms. */
  readonly now: () => number;
  readonly balance: { readonly balanceStream: Observable<number | null>; readonly currentBalance: number | null };
  readonly recognizer: SpeechRecognizer;
  readonly isAndroid: boolean;
  readonly documentStore: DocumentStore;
  readonly callFunction: (
    name: string,
    data: Record<string, unknown>,
    options?: { readonly timeoutMs?: number },
  ) => Promise<unknown>;
  /** Resolves at the given moment (corrected clock, ms), or earlier once the connection to the backend is back. */
  readonly nextChance: (at: number) => Promise<void>;
  readonly currentUserId: () => string;
  readonly ownProfile: () => PublicProfile | undefined;
  readonly cachedProfile: (userId: string) => PublicProfile | undefined;
  readonly deviceCountry: () => string | undefined;
  readonly countryName: (profile: PublicProfile) => Promise<string | undefined>;
  readonly showTopMessage: (title: string, message: string) => void;
  readonly showToast: (text: string) => void;
  readonly showOkDialog: (title: string, message: string, ok: string) => void;
  readonly openGiftSheet: (request: CallGiftRequest) => void;
  readonly reportAndBlock: (profileId: string) => Promise<unknown>;
  readonly openQuickTopUp: () => void;
  readonly newId: () => string;
}

/**
 * null marks that no provider is above, which lets the hook below fail with a clear message
 * instead of a later property error.
 */
export const CallScreenEnvironmentContext = React.createContext<CallScreenEnvironment | null>(null);

export function useCallScreenEnvironment(): CallScreenEnvironment {
  const environment = React.useContext(CallScreenEnvironmentContext);
  if (!environment) throw new Error('The call screen environment is missing');
  return environment;
}

/** Every tap that starts on the call screen, before the control under it takes it. */
export const CallScreenTapsContext = React.createContext<Observable<void>>(NEVER);

/**
 * Without a provider this is NEVER, which neither emits nor completes, so subscribers need no null
 * check.
 */
export function useCallScreenTaps(): Observable<void> {
  return React.useContext(CallScreenTapsContext);
}
