/*
 * Registration step that collects a name. The field starts from the name held by the cubit's idle
 * state, and every edit is trimmed and checked again during render. That check decides both the
 * line under the field and whether the continue button has an action at all. Pressing the button
 * asks for confirmation, and only a confirmed answer leaves through onChanged; the step itself
 * writes nothing back to the cubit.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { isValidName } from '../is_valid_name';
import { RegisterCubit } from '../register_cubit';
import { useRegisterDialog } from '../register_dialog';
import { RegisterIdleState } from '../register_state';
import { useStepArrived } from '../step_arrival';
import { confirmAnswer } from './confirm_answer';
import { StepLayout } from './step_layout';
import { useScreenScale } from './screen_scale';
import { tr } from '@/localization/translations';
import { useContainer } from '@/kernel';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { noFocusRing } from '@/design_system/theme/no_focus_ring';

export const NAME_MAX_LENGTH = 30;

export function EnterName({ onChanged }: { onChanged: (name: string) => void }) {
  const cubit = useContainer(RegisterCubit);
  const showDialog = useRegisterDialog();
  const { w } = useScreenScale();
  // The initializer runs on the first render only, so later cubit changes do not overwrite what
  // the user is typing. A state other than idle, or a model without a name, starts the field
  // empty.
  const [text, setText] = useState(() =>
    cubit.state instanceof RegisterIdleState ? (cubit.state.model.name ?? '') : '',
  );
  const input = useRef<TextInput>(null);
  const arrived = useStepArrived();

  // The field takes the focus by itself once the step stands in place.
  useEffect(() => {
    if (arrived) input.current?.focus();
  }, [arrived]);

  // Only this copy is trimmed; the field keeps the raw text. Trimming the field's own value would
  // swallow the space typed between two words. "Ann " stays on screen as typed and is reported as
  // "Ann".
  const trimmed = text.trim();
  const valid = isValidName(trimmed);
  // A field that is empty or holds only spaces counts as not answered yet, so it shows the hint
  // instead of the error.
  const showError = trimmed !== '' && !valid;

  // The closure keeps the name from the render whose button was pressed, so the name reported is
  // the one that was checked there.
  const onContinue = async () => {
    if (await confirmAnswer(showDialog)) onChanged(trimmed);
  };

  return (
    <StepLayout
      testID="register-step-name"
      title={tr('register_name_title')}
      continueTestID="register-name-continue"
      onContinue={valid ? () => void onContinue() : null}
    >
      <TextInput
        ref={input}
        testID="register-name-input"
        value={text}
        onChangeText={setText}
        autoCapitalize="words"
        autoCorrect={false}
        textContentType="name"
        autoComplete="name"
        maxLength={NAME_MAX_LENGTH}
        multiline={false}
        style={[styles.input, noFocusRing, { width: w(260) }]}
      />
      <Text
        testID={showError ? 'register-name-error' : 'register-name-hint'}
        style={[DSTextStyles.t14M, styles.line, { color: showError ? DSColors.error : DSColors.secondary }]}
      >
        {showError ? tr('register_name_error_invalid_name') : tr('register_name_hint')}
      </Text>
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  input: {
    textAlign: 'center',
    fontSize: 19,
    color: DSColors.fieldText,
    borderBottomWidth: 1,
    borderBottomColor: DSColors.grey,
    paddingVertical: 6,
  },
  line: { marginTop: 8, textAlign: 'center', paddingHorizontal: 16 },
});
