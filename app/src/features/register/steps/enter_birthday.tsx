/*
 * Asks for the birthday in a row of digit cells and passes it on after a confirmation. Every edit
 * runs the whole text through the validator, whose result sets both the birthday and the error;
 * the birthday in turn decides whether Continue can be pressed. The starting text comes from the
 * cubit, so a user who steps back finds the earlier answer. Focus follows the flow: taken when the
 * step has arrived, released for the dialog, and taken again if the user cancels.
 */
import {
  FocusNode,
  PinCodeFieldShape,
  PinCodeTextField,
  TextEditingController,
  cellGroups,
  cellRowWidth,
  zeroInsets,
  type PinTheme,
} from 'date_fields';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RegisterCubit } from '../register_cubit';
import { useRegisterDialog } from '../register_dialog';
import { useRegisterEnvironment } from '../register_environment';
import { RegisterIdleState } from '../register_state';
import { useStepArrived } from '../step_arrival';
import { confirmAnswer } from './confirm_answer';
import { StepLayout } from './step_layout';
import { MINIMUM_AGE, birthdayCellText, validateBirthdayText } from './validate_birthday';
import type { Birthday } from '@/models/birthday';
import { tr } from '@/localization/translations';
import { log, useContainer } from '@/kernel';
import { DSColors } from '@/design_system/theme/ds_colors';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';

const coral = DSColors.primary;

/**
 * Shared by the field and the label measurements below, so a change of cell width or margin moves
 * both. The three cell colours are equal, so the underline looks the same whether a cell is empty,
 * current or filled.
 */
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

/**
 * Two cells for the month, two for the day and four for the year: 5 March 1999 fills them as
 * 03051999.
 */
const CELL_COUNT = 8;
const labelRowWidth = cellRowWidth(CELL_COUNT, cellTheme);
/** Month, day and year over their groups of cells. */
const labelGroups = cellGroups(CELL_COUNT, cellTheme);
/**
 * Matched to the cell groups by index, so this order has to stay the order in which the digits are
 * read.
 */
const labelKeys = ['common_month', 'common_day', 'common_year'] as const;
/** A label may be wider than its two cells ("Month"): it overhangs them evenly, into the gaps. */
const LABEL_OVERHANG = 14;

export function EnterBirthday({ onChanged }: { onChanged: (birthday: Birthday) => void }) {
  const cubit = useContainer(RegisterCubit);
  const environment = useRegisterEnvironment();
  const showDialog = useRegisterDialog();
  // Filled from the stored answers before the field starts, so it shows them without reporting them.
  const [start] = useState(() => {
    // Only the idle state carries the answers; in any other state the step starts with an empty
    // field and an empty name.
    const model = cubit.state instanceof RegisterIdleState ? cubit.state.model : undefined;
    const stored = model?.birthday;
    return {
      birthday: stored,
      name: model?.name ?? '',
      controller: new TextEditingController(stored ? birthdayCellText(stored) : ''),
      // Focused once the step stands in place (see useStepArrived).
      focusNode: new FocusNode(),
    };
  });
  // Set only while the text is an accepted date. It starts with the stored birthday, so Continue
  // works at once after coming back.
  const [birthday, setBirthday] = useState<Birthday | undefined>(start.birthday);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Refreshed on every render, so the field's error builder reads the current message whenever it
  // is called.
  const errorRef = useRef(errorText);
  errorRef.current = errorText;
  const arrived = useStepArrived();

  // Runs again when the slide ends; until then the step is mounted without focus.
  useEffect(() => {
    if (arrived) start.focusNode.requestFocus();
  }, [arrived, start]);

  // Both values are replaced on each edit. Deleting one digit of a full date gives a result with
  // neither, so Continue is disabled and the hint takes the place of the error.
  const validate = (text: string) => {
    const result = validateBirthdayText(text, environment.trueNow());
    setBirthday(result.birthday);
    setErrorText(result.errorText);
  };

  // The field gives up focus before the dialog opens. On cancel it asks for it again, which holds
  // on the web because the dialog answers only after the modal has handed the focus back.
  const onContinue = async () => {
    if (!birthday) return;
    start.focusNode.unfocus();
    if (await confirmAnswer(showDialog)) onChanged(birthday);
    else start.focusNode.requestFocus();
  };

  // Each label grows by 14 on both sides, which keeps its centre: a group at left 0 and width 36
  // gets a label at -14 with width 64, and both are centred on 18.
  return (
    <StepLayout
      testID="register-step-birthday"
      title={tr('register_birthday_title', [start.name])}
      continueTestID="register-birthday-continue"
      onContinue={birthday ? () => void onContinue() : null}
    >
      <View style={[styles.labels, { width: labelRowWidth }]}>
        {labelGroups.map((group, i) => (
          <Text
            key={labelKeys[i]}
            testID={`register-birthday-label-${i}`}
            numberOfLines={1}
            style={[
              DSTextStyles.t14M,
              styles.label,
              { left: group.left - LABEL_OVERHANG, width: group.width + 2 * LABEL_OVERHANG },
            ]}
          >
            {tr(labelKeys[i])}
          </Text>
        ))}
      </View>
      <View style={styles.field}>
        <PinCodeTextField
          testID="register-birthday-field"
          length={CELL_COUNT}
          textController={start.controller}
          focusNode={start.focusNode}
          onTextChanged={validate}
          onFilled={() => log('Completed')}
          pastePredicate={() => false}
          errorTextBuilder={() => errorRef.current}
          errorTextStyle={{ ...DSTextStyles.t14M, ...styles.error }}
          cellTextStyle={{ fontSize: 19, fontWeight: '500', color: DSColors.fieldText }}
          cellTheme={cellTheme}
          cursorColor={coral}
          autoFocus={false}
        />
      </View>
      {/* The error says what the hint would, and more. */}
      {errorText ? null : (
        <Text style={[DSTextStyles.t14M, styles.hint]} testID="register-birthday-hint">
          {tr('register_birthday_hint', [String(MINIMUM_AGE)])}
        </Text>
      )}
    </StepLayout>
  );
}

/**
 * The labels are positioned absolutely and add no height, so their row needs a fixed one to keep
 * the field below them.
 */
const styles = StyleSheet.create({
  labels: { height: 20 },
  label: { position: 'absolute', top: 0, color: DSColors.secondary, textAlign: 'center' },
  field: { alignSelf: 'stretch', paddingHorizontal: 16, marginTop: 8 },
  error: { color: DSColors.error, textAlign: 'center', marginTop: 8 },
  hint: { color: DSColors.hint, textAlign: 'center', marginTop: 8, paddingHorizontal: 16 },
});
