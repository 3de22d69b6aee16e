import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** Reports the system keyboard's height as it opens, and 0 as it closes; answers the unsubscription. */
export function subscribeKeyboardHeight(onHeight: (height: number) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', (event) => onHeight(event.endCoordinates.height));
  const hidden = Keyboard.addListener('keyboardDidHide', () => onHeight(0));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** The system keyboard's current height, 0 while it is closed (and always in a browser, which reports none). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => subscribeKeyboardHeight(setHeight), []);
  return height;
}
