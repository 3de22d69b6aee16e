/*
 * Edits a gift quantity as text and hands it back as a number. Every keystroke is cut to length,
 * stored, then parsed and checked again on the next render, so the number and the state of the
 * Save button follow from the text alone. Save and the keyboard's done key both end in the same
 * submit step.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isValidQuantity, limitQuantityText, parseQuantityEntry, QUANTITY_MAX_LENGTH } from './quantity_entry';
import { DSButtonStyle } from '@/design_system/components/ds_button_style';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { useKeyboardHeight } from '@/design_system/keyboard/keyboard_height';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { noFocusRing } from '@/design_system/theme/no_focus_ring';
import { tr } from '@/localization/translations';

/** The small sheet in which a quantity is typed; `onDone` gets the valid number. */
export function InputGiftQuantityPage({ quantity, onDone }: { quantity: number; onDone: (quantity: number) => void }) {
  const [text, setText] = useState(String(quantity));
  const field = useRef<TextInput>(null);
  const insets = useSafeAreaInsets();
  // Save stays above the keyboard: the number pad has no return key on every phone.
  const keyboardHeight = useKeyboardHeight();
  // Derived on each render: "12" gives 12 and can be saved, while an empty field gives 0, which is
  // below the minimum of 1.
  const entered = parseQuantityEntry(text);
  const valid = isValidQuantity(entered);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const submit = () => {
    // The done key gets here even while the Save button has no handler, so the check is needed
    // here too.
    if (!valid) return;
    field.current?.blur();
    onDone(entered);
  };

  // The bottom padding is 16 plus either the keyboard or the safe area, not both: a 300 point
  // keyboard gives 316, a closed one over a 34 point inset gives 50. Handled taps let Save react
  // to the first press while the keyboard is open.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.column,
        { paddingBottom: 16 + (keyboardHeight > 0 ? keyboardHeight : insets.bottom) },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="input-gift-quantity-page"
    >
      <Text style={[DSTextStyles.t17M, styles.title]}>{tr('gift_store_edit_quantity_title')}</Text>
      <TextInput
        ref={field}
        value={text}
        onChangeText={(next) => setText(limitQuantityText(next))}
        maxLength={QUANTITY_MAX_LENGTH}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        onSubmitEditing={submit}
        placeholder={tr('gift_store_edit_quantity_placeholder')}
        style={[DSTextStyles.t23SM, styles.field, noFocusRing]}
        testID="input-gift-quantity-field"
      />
      <View style={styles.button}>
        <DSPrimaryButton
          text={tr('common_save')}
          style={DSButtonStyle.notice}
          height={50}
          onPress={valid ? submit : null}
          testID="input-gift-quantity-save"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 20 },
  title: { color: '#2B262E', textAlign: 'center' },
  field: {
    marginVertical: 20,
    paddingVertical: 8,
    textAlign: 'center',
    borderWidth: 0,
    color: '#2B262E',
  },
  button: { marginTop: 4 },
});
