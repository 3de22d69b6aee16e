/*
 * Registers back handlers with React Native's BackHandler, which asks the newest first and stops
 * at the first one answering true.
 */
import { BackHandler } from 'react-native';
import { SystemBack, type BackHandlerFn } from './system_back';

/** The hardware back button (Android); iOS has none. */
export class SystemBackImpl extends SystemBack {
  addHandler(handler: BackHandlerFn): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }
}

export const systemBack = new SystemBackImpl() satisfies SystemBack;
