import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Observable } from 'rxjs/internal/Observable';
import { ConnectivityChecker } from './connectivity_checker';

let configured = false;

/**
 * The connection status from the system's network information (native
 * modules on phones, the browser's online state on the web).
 */
export class ConnectivityCheckerImpl extends ConnectivityChecker {
  constructor() {
    super();
    if (!configured) {
      // The extra internet probe would ask an outside host; the app only needs
      // to know whether there is a network to reach its own backend with.
      NetInfo.configure({ reachabilityShouldRun: () => false });
      configured = true;
    }
  }

  statusChanges(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const unsubscribe = NetInfo.addEventListener((state: NetInfoState) => {
        subscriber.next(isConnected(state));
      });
      return () => unsubscribe();
    });
  }
}

export function isConnected(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected === true;
}
