/*
 * Shows a bio field filled from the current profile and hands the typed text to a cubit, which
 * does the saving. The page keeps the text and a saving flag in React state, while the cubit
 * reports back through states that the listener turns into a spinner, an alert or closing the
 * page. Data goes one way: from the profile into the field once, then from the field to the cubit
 * when save is pressed.
 */
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { limitCharacters } from 'text_length';
import { BIO_MAX_LENGTH, EditBioCubit } from './edit_bio_cubit';
import { EditBioFailureState, EditBioSavingState, EditBioSuccessState } from './edit_bio_state';
import { EditorBackButton } from './editor_back_button';
import { useProfileEditorsEnvironment } from './profile_editors_environment';
import { CommonAppBar, DSButtonStyle, DSPrimaryButton } from '@/design_system';
import { DSColors } from '@/design_system/theme/ds_colors';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { ContainerProvider, CubitListener } from '@/kernel';
import { tr } from '@/localization/translations';

/** Edits the bio, at most 500 characters. */
export function EditBioPage() {
  const environment = useProfileEditorsEnvironment();
  // Made in the state initialiser, so re-renders keep the same cubit instead of building a new one
  // per keystroke.
  const [cubit] = useState(() => new EditBioCubit(environment.deps));
  // The profile is read on the first render only, so a later profile change can't overwrite what
  // is being typed. An unknown profile or a missing bio starts the field empty.
  const [text, setText] = useState(() => environment.deps.currentProfile()?.bio ?? '');
  const [isSaving, setIsSaving] = useState(false);
  const input = useRef<TextInput>(null);

  // The provider's create returns the cubit made above, so descendants that look it up get the
  // same instance the listener watches.
  return (
    <ContainerProvider token={EditBioCubit} create={() => cubit}>
      <CubitListener
        cubit={cubit}
        listener={(state) => {
          // A failure leaves the page open with the typed text kept; only success pops it.
          if (state instanceof EditBioSavingState) setIsSaving(state.isSaving);
          else if (state instanceof EditBioFailureState)
            void environment.showAlert({ title: state.title, message: state.message, okLabel: tr('common_ok') });
          else if (state instanceof EditBioSuccessState) environment.pop();
        }}
      >
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          testID="edit-bio-page"
        >
          <CommonAppBar
            title={tr('profile_edit_note_title')}
            leading={<EditorBackButton onPress={environment.pop} />}
          />
          <TextInput
            ref={input}
            style={[DSTextStyles.t16M, styles.field]}
            value={text}
            onChangeText={(value) => setText(limitCharacters(value, BIO_MAX_LENGTH))}
            multiline
            autoFocus
            autoCapitalize="sentences"
            placeholder={tr('profile_edit_note_hint')}
            placeholderTextColor={DSColors.secondary}
            textAlignVertical="top"
            testID="edit-bio-field"
          />
          <View style={styles.footer}>
            <DSPrimaryButton
              text={tr('common_save')}
              style={DSButtonStyle.notice}
              isLoading={isSaving}
              onPress={() => {
                input.current?.blur();
                // Outer whitespace is dropped here and not while typing, so spaces can still be
                // entered: "  hi " is saved as "hi", and a field of spaces only is saved as an
                // empty string.
                void cubit.save(text.trim());
              }}
              testID="edit-bio-save"
            />
          </View>
        </KeyboardAvoidingView>
      </CubitListener>
    </ContainerProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  field: { flex: 1, padding: 16, color: DSColors.appBarTitle, borderWidth: 0, outlineStyle: 'none' } as object,
  footer: { padding: 16 },
});
