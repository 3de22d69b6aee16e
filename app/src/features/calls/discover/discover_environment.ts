import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs/internal/Observable';
import type { DiscoverCubit } from './discover_cubit';
import type { RenewalTimer } from './discover_renewal';
import type { DiscoverSettings } from './discover_settings';
import type { TabItem } from '@/features/home/tab_item';
import type { Prices } from '@/models/prices';

/** What the call tab, the discover page and its searching page use of the app's services. */
export interface DiscoverEnvironment {
  readonly settings: Pick<DiscoverSettings, 'getRequestSex' | 'setRequestSex'>;
  readonly newCubit: () => DiscoverCubit;
  readonly balanceStream: Observable<number | null>;
  readonly currentBalance: () => number | null;
  readonly prices: Observable<Prices | null>;
  readonly tabStream: Observable<TabItem>;
  readonly isReachable: () => boolean;
  readonly callAppId: () => string;
  /** Runs the call permission gate; `onGranted` only when every permission is allowed. */
  readonly checkPermissions: (onGranted: () => void) => Promise<void>;
  /** Corrected-clock now, ms. */
  readonly now: () => number;
  readonly startTimer: (ms: number, callback: () => void) => RenewalTimer;
  readonly showOkDialog: (title: string, message: string, ok: string) => Promise<void>;
  readonly showToast: (text: string) => void;
  /** Opens the full-screen discover page; `onClosed` runs once it has gone. False when it cannot open. */
  readonly openDiscoverPage: (onClosed: () => void) => boolean;
  /** The recharge prompt, over the signed-in root. */
  readonly showNotEnoughDiamonds: () => void;
}

export const DiscoverEnvironmentContext = createContext<DiscoverEnvironment | null>(null);

export function useDiscoverEnvironment(): DiscoverEnvironment {
  const environment = useContext(DiscoverEnvironmentContext);
  if (!environment) throw new Error('The discover pages need their environment');
  return environment;
}
