import React, { useEffect } from 'react';
import { useIsFocused } from '@react-navigation/native';
import type { KeyboardSizeConsumer } from './chat_keyboard';
import { subscribeKeyboardHeight } from '@/design_system/keyboard/keyboard_height';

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
    return subscribeKeyboardHeight((height) => consumer.heights.next(height));
  }, [consumer, focused]);
  return <>{children}</>;
}
