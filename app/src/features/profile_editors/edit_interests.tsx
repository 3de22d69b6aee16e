/*
 * Lets the user build a list of interest tags and save it. The cubit owns the list, the validation
 * and the saving; the page holds only the unsubmitted draft, the saving flag and the focus rules.
 * Submitting the draft or pressing a tag's × changes the cubit first and then forces a redraw,
 * while loading, saving, failure and dismissal come back as cubit states. The current state picks
 * what is drawn, and the listener handles one-off effects such as alerts and closing the page.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { limitCharacters } from 'text_length';
import { EditInterestsCubit, INTEREST_MAX_LENGTH, INTERESTS_MAX_COUNT } from './edit_interests_cubit';
import {
  EditInterestsDismissState,
  EditInterestsFailureState,
  EditInterestsLoadingState,
  EditInterestsSavingState,
} from './edit_interests_state';
import { EditorBackButton } from './editor_back_button';
import { useProfileEditorsEnvironment } from './profile_editors_environment';
import { useShortToast } from './short_toast';
import { CommonAppBar, DSButtonStyle, DSPrimaryButton } from '@/design_system';
import { DSColors, withOpacity } from '@/design_system/theme/ds_colors';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { ContainerProvider, CubitListener, useCubitState } from '@/kernel';
import { tr } from '@/localization/translations';

/**
 * Follows the keyboard's show and hide events, starting from false. The page uses it to leave the
 * save button out while the keyboard is up.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    // Both subscriptions end with the component; without this the listeners would outlive it and
    // go on calling its setters.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** Edits the interests: at most 10 tags of at most 30 characters. */
export function EditInterests() {
  const environment = useProfileEditorsEnvironment();
  // The fetch starts inside the initialiser so that it runs once, together with the cubit's
  // creation, and before useCubitState below reads the first state.
  const [cubit] = useState(() => {
    const created = new EditInterestsCubit(environment.deps);
    created.fetchData();
    return created;
  });
  const [isSaving, setIsSaving] = useState(false);
  // Starts true and is only ever set to false, by a removal or a save. After either, an input
  // mounted later no longer takes the focus and raises the keyboard by itself.
  const [autofocus, setAutofocus] = useState(true);
  // The number itself is never read. Raising it makes React render again, so the tags are redrawn
  // after add and remove even if the cubit emits no new state.
  const [, redraw] = useState(0);
  const [draft, setDraft] = useState('');
  const input = useRef<TextInput>(null);
  const keyboardShown = useKeyboardShown();
  const { toast, show } = useShortToast();
  const state = useCubitState(cubit);
  // Read from the state on each render and never copied into React state, so the cubit's list
  // stays the single source for the tags.
  const interests = state.interests;

  // Runs when the keyboard's submit key is pressed. A null from validate means the draft is
  // accepted; otherwise the error goes to the toast and the draft stays in the field to be
  // corrected.
  const submit = () => {
    const error = cubit.validate(draft);
    if (error !== null) {
      show(error);
      return;
    }
    cubit.add(draft);
    // Cleared only after the add, leaving the input ready for the next tag. The field's
    // submitBehavior of "submit" keeps it focused, so several tags can be typed in a row.
    setDraft('');
    redraw((n) => n + 1);
  };

  // The input is drawn only while the list is not at its maximum: with 10 tags it disappears, and
  // removing one brings it back. Taps are kept "handled" in the scroll view so that a × works at
  // the first press even with the keyboard open. Tag keys are list positions, so after a removal
  // the later tags take over the keys before them.
  return (
    <ContainerProvider token={EditInterestsCubit} create={() => cubit}>
      <CubitListener
        cubit={cubit}
        listener={(next) => {
          // Saving states carry both the start and the end of a save, so the flag follows their
          // value instead of being toggled.
          if (next instanceof EditInterestsFailureState)
            void environment.showAlert({ title: next.title, message: next.message, okLabel: tr('common_ok') });
          else if (next instanceof EditInterestsSavingState) setIsSaving(next.isSaving);
          else if (next instanceof EditInterestsDismissState) environment.pop();
        }}
      >
        <View style={styles.page} testID="edit-interests-page">
          <CommonAppBar
            title={tr('profile_edit_interests_title')}
            leading={<EditorBackButton onPress={environment.pop} />}
          />
          {state instanceof EditInterestsLoadingState ? (
            <View style={styles.centre}>
              <ActivityIndicator />
            </View>
          ) : (
            <>
              <ScrollView
                style={styles.scroll}
                contentContainerStyle={styles.tags}
                keyboardDismissMode="on-drag"
                keyboardShouldPersistTaps="handled"
              >
                {interests.map((interest, i) => (
                  <View key={String(i)} style={styles.tag} testID={`interest-tag-${i}`}>
                    <Text style={[DSTextStyles.t15M, styles.tagText]}>{interest}</Text>
                    <Pressable
                      onPress={() => {
                        // Switched off before the removal so that the redraw with an emptied list
                        // doesn't ask for focus.
                        setAutofocus(false);
                        cubit.remove(interest);
                        redraw((n) => n + 1);
                      }}
                      style={styles.clear}
                      accessibilityRole="button"
                      accessibilityLabel={`${tr('common_delete')} ${interest}`}
                      testID={`interest-remove-${i}`}
                    >
                      <Text style={styles.clearText}>×</Text>
                    </Pressable>
                  </View>
                ))}
                {interests.length === INTERESTS_MAX_COUNT ? null : (
                  <TextInput
                    ref={input}
                    style={[DSTextStyles.t15M, styles.input]}
                    value={draft}
                    onChangeText={(value) => setDraft(limitCharacters(value, INTEREST_MAX_LENGTH))}
                    onSubmitEditing={submit}
                    submitBehavior="submit"
                    autoCapitalize="sentences"
                    autoFocus={interests.length === 0 && autofocus}
                    placeholder={tr('profile_edit_interests_hint')}
                    placeholderTextColor={DSColors.secondary}
                    testID="edit-interests-input"
                  />
                )}
              </ScrollView>
              {keyboardShown ? null : (
                <View style={styles.footer}>
                  <DSPrimaryButton
                    text={tr('common_save')}
                    style={DSButtonStyle.notice}
                    isLoading={isSaving}
                    onPress={() => {
                      setAutofocus(false);
                      input.current?.blur();
                      // Takes no argument because the cubit already holds the tags as add and
                      // remove left them.
                      void cubit.save();
                    }}
                    testID="edit-interests-save"
                  />
                </View>
              )}
            </>
          )}
          {toast}
        </View>
      </CubitListener>
    </ContainerProvider>
  );
}

/**
 * A tag's radius of 16 is half its height of 32, which gives fully round ends. The input grows to
 * fill the rest of a row but wraps onto a new one when fewer than 200 units are left beside the
 * tags.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', padding: 16, gap: 8, alignItems: 'center' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: withOpacity(DSColors.primary, 0.15),
    paddingLeft: 12,
    paddingRight: 4,
    height: 32,
  },
  tagText: { color: DSColors.appBarTitle },
  clear: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 18, color: DSColors.primary },
  input: {
    minWidth: 200,
    flexGrow: 1,
    height: 36,
    paddingHorizontal: 4,
    color: DSColors.appBarTitle,
    outlineStyle: 'none',
  } as object,
  footer: { padding: 16 },
});
