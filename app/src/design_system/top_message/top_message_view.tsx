import React from 'react';
import { Text } from 'react-native';
import { DSTextStyles } from '../text_styles/ds_text_styles';

export interface TopMessageViewProps {
  readonly title: string;
  readonly message: string;
  /** The colour the surrounding snack bar draws text in; the spans add none. */
  readonly color?: string;
}

/** One rich text: the title, a line break only when both parts are present, the message. */
export function TopMessageView({ title, message, color = '#FFFFFF' }: TopMessageViewProps) {
  return (
    <Text style={{ color }} testID="top-message">
      {title !== '' && <Text style={DSTextStyles.t19M}>{title}</Text>}
      {title !== '' && message !== '' && '\n'}
      {message !== '' && <Text style={DSTextStyles.t17R}>{message}</Text>}
    </Text>
  );
}
