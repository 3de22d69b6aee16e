import { FocusNode, PinCodeFieldShape, PinCodeTextField, TextEditingController, zeroInsets, type PinTheme } from 'date_fields';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { log, useContainer } from '@/kernel';
import { tr } from '@/localization/translations';
import type { Birthday } from '@/models/birthday';
import { RegisterCubit } from '../register_cubit';
import { useRegisterDialog } from '../register_dialog';
import { useRegisterEnvironment } from '../register_environment';
import { RegisterIdleState } from '../register_state';
import { confirmAnswer } from './confirm_answer';
import { StepLayout } from './step_layout';
import { MINIMUM_AGE, birthdayCellText, validateBirthdayText } from './validate_birthday';

const coral = DSColors.primary;

const cellTheme: PinTheme = {
  filledColor: coral,
  currentColor: coral,
  emptyColor: coral,
  cellHeight: 34,
  cellWidth: 18,
  borderWidth: 1,
  cellShape: PinCodeFieldShape.underline,
  cornerRadius: 0,
  cellMargin: zeroInsets,
};

export function EnterBirthday({ onChanged }: { onChanged: (birthday: Birthday) => void }) {
  const cubit = useContainer(RegisterCubit);
  const environment = useRegisterEnvironment();
  const showDialog = useRegisterDialog();
  // Filled from the stored answers before the field starts, so it shows them without reporting them.
  const [start] = useState(() => {
    const model = cubit.state instanceof RegisterIdleState ? cubit.state.model : undefined;
    const stored = model?.birthday;
    return {
      birthday: stored,
      name: model?.name ?? '',
      controller: new TextEditingController(stored ? birthdayCellText(stored) : ''),
      // The field focuses itself when it starts.
      focusNode: new FocusNode(),
    };
  });
  const [birthday, setBirthday] = useState<Birthday | undefined>(start.birthday);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const errorRef = useRef(errorText);
  errorRef.current = errorText;

  const validate = (text: string) => {
    const result = validateBirthdayText(text, environment.trueNow());
    setBirthday(result.birthday);
    setErrorText(result.errorText);
  };

  const onContinue = async () => {
    if (!birthday) return;
    start.focusNode.unfocus();
    if (await confirmAnswer(showDialog)) onChanged(birthday);
    else start.focusNode.requestFocus();
  };

  return (
    <StepLayout
      testID="register-step-birthday"
      title={tr('register_birthday_title', [start.name])}
      continueTestID="register-birthday-continue"
      onContinue={birthday ? () => void onContinue() : null}
    >
      <View style={styles.labels}>
        <Text style={[DSTextStyles.t14M, styles.label]}>{tr('common_month')}</Text>
        <View style={{ width: 16 }} />
        <Text style={[DSTextStyles.t14M, styles.label]}>{tr('common_day')}</Text>
        <View style={{ width: 35 }} />
        <Text style={[DSTextStyles.t14M, styles.label]}>{tr('common_year')}</Text>
      </View>
      <View style={styles.field}>
        <PinCodeTextField
          testID="register-birthday-field"
          length={8}
          textController={start.controller}
          focusNode={start.focusNode}
          onTextChanged={validate}
          onFilled={() => log('Completed')}
          pastePredicate={() => false}
          errorTextBuilder={() => errorRef.current}
          cellTextStyle={{ fontSize: 19, fontWeight: '500', color: DSColors.fieldText }}
          cellTheme={cellTheme}
          cursorColor={coral}
        />
      </View>
      <Text style={[DSTextStyles.t14M, styles.hint]}>{tr('register_birthday_hint', [String(MINIMUM_AGE)])}</Text>
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  labels: { flexDirection: 'row', alignItems: 'center' },
  label: { color: DSColors.secondary },
  field: { width: 230, marginTop: 8 },
  hint: { color: DSColors.hint, textAlign: 'center', marginTop: 8, paddingHorizontal: 16 },
});
