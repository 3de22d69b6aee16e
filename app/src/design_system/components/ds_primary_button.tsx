import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type FlexStyle, type TextStyle } from 'react-native';
import { DSTextStyles } from '../text_styles/ds_text_styles';
import { DSColors, withOpacity } from '../theme/ds_colors';
import { DSButtonStyle } from './ds_button_style';
import { tr } from '@/localization/translations';

export interface DSPrimaryButtonProps {
  readonly text: string;
  /** No callback draws the button disabled. */
  readonly onPress?: (() => void) | null;
  readonly isLoading?: boolean;
  readonly height?: number;
  readonly padding?: number;
  /** Where the content row sits along the button. */
  readonly alignment?: FlexStyle['justifyContent'];
  readonly style?: DSButtonStyle;
  readonly textStyle?: TextStyle;
  readonly testID?: string;
}

/** The app's main call to action: a pink pill that turns into a spinner while its work runs. */
export function DSPrimaryButton({
  text,
  onPress,
  isLoading = false,
  height = 50,
  padding = 0,
  alignment = 'center',
  style: _style = DSButtonStyle.notice,
  textStyle,
  testID,
}: DSPrimaryButtonProps) {
  const enabled = !!onPress && !isLoading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      aria-busy={isLoading}
      disabled={!enabled}
      // While loading there is no handler at all, so a second tap cannot start the work twice.
      onPress={enabled ? () => onPress() : undefined}
      style={[styles.button, { backgroundColor: enabled ? DSColors.primary : withOpacity(DSColors.primary, 0.6) }]}
    >
      <View style={[styles.row, { height, padding, justifyContent: alignment }]}>
        {isLoading && (
          <>
            <View style={styles.spinner}>
              <ActivityIndicator
                accessibilityLabel={tr('common_loading')}
                color={DSColors.white}
                size="small"
                testID={testID ? `${testID}-spinner` : undefined}
              />
            </View>
            <View style={styles.gap} />
          </>
        )}
        <Text style={[textStyle ?? DSTextStyles.t19M, styles.text]}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 25, overflow: 'hidden', elevation: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  text: { color: DSColors.white },
});
