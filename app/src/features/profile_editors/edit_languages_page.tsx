/*
 * Shows the language selection list and saves the picked codes straight through the profile
 * service, with no cubit in between. The list reports each change into the page's state, and the
 * save action in the app bar sends that state. A successful save closes the page, and a failed one
 * gives the button back and shows an alert after a short delay.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { EditorBackButton } from './editor_back_button';
import { useProfileEditorsEnvironment } from './profile_editors_environment';
import { CommonAppBar } from '@/design_system';
import { DSColors } from '@/design_system/theme/ds_colors';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { PresentableError } from '@/error_handling/presentable_error';
import { tr } from '@/localization/translations';
import { PrimarySelectionPage } from '@/features/selection_list/primary_selection_page';
import { SelectionMode, SelectionSettings } from '@/features/selection_list/selection_settings';

const ERROR_DIALOG_DELAY_MS = 500;

/** Edits the spoken language, picked from the language list. */
export function EditLanguagesPage() {
  const environment = useProfileEditorsEnvironment();
  const { deps } = environment;
  // Copied into a new array, so the page's selection is separate from the profile's own list. An
  // unknown profile starts with nothing selected.
  const [languageCodes, setLanguageCodes] = useState<string[]>(() => [...(deps.currentProfile()?.languageCodes ?? [])]);
  const [isSaving, setIsSaving] = useState(false);
  // Keeps the codes of the first render. The settings are built from these and not from the live
  // selection, so picking a language doesn't hand the list a new settings object.
  const [initialCodes] = useState(languageCodes);
  // Memoised so that the list gets the same factory on every render while the environment stays
  // the same.
  const factory = useMemo(() => environment.languageFactory(), [environment]);
  const settings = useMemo(() => new SelectionSettings('', SelectionMode.singlePicker, initialCodes), [initialCodes]);
  // A save that ends after the page has gone changes nothing on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: StrictMode mounts the page a second time after a clean-up.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    // Checked before the saving flag is raised, so being offline shows the alert without the
    // spinner appearing.
    if (!deps.networkReachable.isReachable) {
      const error = PresentableError.noNetwork;
      void environment.showAlert({ title: error.title, message: error.message, okLabel: tr('common_ok') });
      return;
    }
    setIsSaving(true);
    try {
      await deps.profiles.updateLanguageCodes(languageCodes);
    } catch {
      // After the page has gone, neither the flag nor the dialog is wanted, so the failure ends
      // here.
      if (!mounted.current) return;
      setIsSaving(false);
      environment.schedule(
        ERROR_DIALOG_DELAY_MS,
        () =>
          void environment.showAlert({
            title: tr('common_error_dialog_title'),
            message: tr('common_error_dialog_message'),
          }),
      );
      // Leaves before the pop below, so a failed save keeps the page and its selection.
      return;
    }
    // If the user already went back, a pop now could close whatever page is on top instead. The
    // flag stays true on success, so the save button doesn't reappear before the page closes.
    if (mounted.current) environment.pop();
  };

  // An empty selection can't be saved: the button is disabled and has no press handler.
  const canSave = languageCodes.length > 0;
  // While saving, the spinner replaces the button, so a second press can't start another save.
  const action = isSaving ? (
    <View style={styles.action} key="saving">
      <ActivityIndicator
        accessibilityLabel={tr('common_loading')}
        size={20}
        color={DSColors.primary}
        testID="edit-languages-saving"
      />
    </View>
  ) : (
    <Pressable
      key="save"
      style={styles.action}
      disabled={!canSave}
      onPress={canSave ? () => void save() : undefined}
      accessibilityRole="button"
      aria-disabled={!canSave}
      testID="edit-languages-save"
    >
      <Text style={[DSTextStyles.t16M, { color: canSave ? DSColors.primary : DSColors.secondary }]}>
        {tr('common_save')}
      </Text>
    </Pressable>
  );

  return (
    <View style={styles.page} testID="edit-languages-page">
      <CommonAppBar
        title={tr('register_language_title')}
        leading={<EditorBackButton onPress={environment.pop} />}
        actions={[action]}
      />
      <View style={styles.list}>
        <PrimarySelectionPage factory={factory} settings={settings} onChanged={setLanguageCodes} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  list: { flex: 1 },
  action: { minWidth: 56, height: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
});
