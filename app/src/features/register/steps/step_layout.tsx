/*
 * Gives the typed steps one frame: a title, the step's own field as children, and a Continue
 * button held at the foot. The step decides when it may continue by passing an action or null, so
 * the layout holds no state and checks nothing itself.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { useScreenScale } from './screen_scale';
import { DSButtonStyle } from '@/design_system/components/ds_button_style';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';

export interface StepLayoutProps {
  readonly testID: string;
  readonly title: string;
  /** The continue button's test id; without `onContinue` the button is disabled. */
  readonly continueTestID: string;
  readonly onContinue: (() => void) | null;
  readonly children?: React.ReactNode;
}

/** A typed registration step: its title, its field, and the continue button at the foot, above the keyboard. */
export function StepLayout({ testID, title, continueTestID, onContinue, children }: StepLayoutProps) {
  // The gaps around the title shrink and grow with the screen: h(60) is 60 on a screen 812 high
  // and 30 on one 406 high.
  const { h } = useScreenScale();
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      <View style={styles.content}>
        <View style={{ height: h(60) }} />
        <Text style={[DSTextStyles.t23SM, styles.title]}>{title}</Text>
        <View style={{ height: h(40) }} />
        {children}
      </View>
      <View style={styles.footer}>
        <DSPrimaryButton
          testID={continueTestID}
          text={tr('common_continue')}
          style={DSButtonStyle.notice}
          onPress={onContinue}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The content takes all the free height, which pushes the footer to the bottom; when the keyboard
 * padding shrinks the page on iOS, the footer moves up with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  content: { flex: 1, alignItems: 'center' },
  title: { textAlign: 'center', color: DSColors.appBarTitle, paddingHorizontal: 16 },
  footer: { paddingHorizontal: 16, paddingBottom: 16 },
});
