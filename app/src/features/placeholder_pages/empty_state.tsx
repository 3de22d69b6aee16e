/*
 * Lays out a centred picture, title, message and button from its props; it keeps no state, and the
 * picture is the same for every use.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';

export interface EmptyStateProps {
  readonly title: string;
  readonly message: string;
  readonly buttonTitle: string;
  readonly onPress: () => void;
  /**
   * Marks the column, and the button gets it with a suffix: 'chats' gives 'chats-button'. Without
   * it the button has no id either, rather than 'undefined-button'.
   */
  readonly testID?: string;
}

/** What an empty list shows: a picture, a title, a line of help and one way forward. */
export function EmptyState({ title, message, buttonTitle, onPress, testID }: EmptyStateProps) {
  return (
    <View style={styles.column} testID={testID}>
      <Image source={Assets.images.aloneEmptyState.source} style={styles.image} resizeMode="contain" />
      <Text style={[DSTextStyles.t19M, styles.title]}>{title}</Text>
      <Text style={[DSTextStyles.t15R, styles.message]}>{message}</Text>
      <View style={styles.button}>
        <DSPrimaryButton text={buttonTitle} onPress={onPress} testID={testID ? `${testID}-button` : undefined} />
      </View>
    </View>
  );
}

/**
 * The column fills its parent, so the centring depends on the parent having a height. The button
 * stretches against the centred alignment and spans the width less 30 on both sides.
 */
const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 30 },
  image: { width: 200, height: 160 },
  title: { color: DSColors.black, textAlign: 'center', marginTop: 16 },
  message: { color: DSColors.emptyStateMessage, textAlign: 'center', marginTop: 8 },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
