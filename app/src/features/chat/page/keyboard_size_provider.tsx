import React, { useEffect } from 'react';
import { Keyboard } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { KeyboardSizeConsumer } from './chat_keyboard';

/** Feeds the system keyboard's height to the consumer while the chat is the current page. */
export function KeyboardSizeProvider({
  consumer,
  children,
}: {
  consumer: KeyboardSizeConsumer;
  children: React.ReactNode;
}) {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      consumer.heights.next(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => consumer.heights.next(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [consumer, focused]);
  return <>{children}</>;
}
