import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { useContainer } from '@/kernel';
import { tr } from '@/localization/translations';
import { isValidName } from '../is_valid_name';
import { RegisterCubit } from '../register_cubit';
import { useRegisterDialog } from '../register_dialog';
import { RegisterIdleState } from '../register_state';
import { confirmAnswer } from './confirm_answer';
import { StepContinueButton } from './step_continue_button';
import { useScreenScale } from './screen_scale';

export const NAME_MAX_LENGTH = 30;

export function EnterName({ onChanged }: { onChanged: (name: string) => void }) {
  const cubit = useContainer(RegisterCubit);
  const showDialog = useRegisterDialog();
  const { w, h } = useScreenScale();
  const [text, setText] = useState(() =>
    cubit.state instanceof RegisterIdleState ? (cubit.state.model.name ?? '') : '',
  );
  const input = useRef<TextInput>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const trimmed = text.trim();
  const valid = isValidName(trimmed);
  const showError = trimmed !== '' && !valid;

  const onContinue = async () => {
    if (await confirmAnswer(showDialog)) onChanged(trimmed);
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="register-step-name">
      <View style={styles.content}>
        <View style={{ height: h(60) }} />
        <Text style={[DSTextStyles.t23SM, styles.title]}>{tr('register_name_title')}</Text>
        <View style={{ height: h(40) }} />
        <TextInput
          ref={input}
          testID="register-name-input"
          value={text}
          onChangeText={setText}
          autoCapitalize="words"
          autoFocus
          autoCorrect={false}
          textContentType="name"
          autoComplete="name"
          maxLength={NAME_MAX_LENGTH}
          multiline={false}
          style={[styles.input, { width: w(260) }]}
        />
        <Text
          testID={showError ? 'register-name-error' : 'register-name-hint'}
          style={[DSTextStyles.t14M, styles.line, { color: showError ? '#F44336' : '#A0A9B3' }]}
        >
          {showError ? tr('register_name_error_invalid_name') : tr('register_name_hint')}
        </Text>
      </View>
      <StepContinueButton testID="register-name-continue" onContinue={valid ? () => void onContinue() : null} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1, alignItems: 'center' },
  title: { textAlign: 'center', color: '#2B262E', paddingHorizontal: 16 },
  input: {
    textAlign: 'center',
    fontSize: 19,
    color: '#424242',
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
    paddingVertical: 6,
  },
  line: { marginTop: 8, textAlign: 'center', paddingHorizontal: 16 },
});
