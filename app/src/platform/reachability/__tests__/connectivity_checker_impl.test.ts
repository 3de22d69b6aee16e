/*
 * Runs the checker against the NetInfo mock, feeding it states through the listener it registers.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { ConnectivityCheckerImpl } from '../connectivity_checker_impl';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

const state = (isConnected: boolean | null) => ({ isConnected }) as unknown as NetInfoState;

describe('ConnectivityCheckerImpl', () => {
  it('turns off the outside internet probe', () => {
    // Has to be the first construction in this module: the checker configures NetInfo once per
    // module load, and the next line reads the first recorded call.
    new ConnectivityCheckerImpl();
    const config = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(config.reachabilityShouldRun()).toBe(false);
  });

  it('reports connected only for a known connection, and stops listening when unsubscribed', () => {
    const unsubscribe = jest.fn();
    let listener: NetInfoChangeHandler | undefined;
    (NetInfo.addEventListener as jest.Mock).mockImplementation((l: NetInfoChangeHandler) => {
      listener = l;
      return unsubscribe;
    });
    const seen: boolean[] = [];
    const subscription = new ConnectivityCheckerImpl().statusChanges().subscribe((v) => seen.push(v));
    listener!(state(true));
    // An unknown state counts as not connected. The `false` after it is emitted again, because
    // repeated values are not filtered out.
    listener!(state(null));
    listener!(state(false));
    listener!(state(true));
    expect(seen).toEqual([true, false, false, true]);
    subscription.unsubscribe();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
