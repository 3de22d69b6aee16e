/*
 * Lets the user pick languages from the shared selection page. This step has no Continue button of
 * its own: it reports each selection through onChanged, and the one around it follows. There is no
 * confirmation question either, unlike in the name, birthday and sex steps.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { RegisterCubit } from '../register_cubit';
import { useRegisterEnvironment } from '../register_environment';
import { RegisterIdleState } from '../register_state';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { useContainer } from '@/kernel';
import { tr } from '@/localization/translations';
import { PrimarySelectionPage } from '@/features/selection_list/primary_selection_page';
import { SelectLanguageServiceFactory } from '@/features/selection_list/select_language_service_factory';
import { SelectionMode, SelectionSettings } from '@/features/selection_list/selection_settings';
import { DSColors } from '@/design_system/theme/ds_colors';

export function SelectLanguages({ onChanged }: { onChanged: (codes: string[]) => void }) {
  const cubit = useContainer(RegisterCubit);
  const environment = useRegisterEnvironment();
  // Copies the stored codes, so the list held here is not the model's own array; outside the idle
  // state there are no answers to read and the list starts empty.
  const [codes, setCodes] = useState<string[]>(() =>
    cubit.state instanceof RegisterIdleState ? [...cubit.state.model.languageCodes] : [],
  );
  // Kept across redraws, because each selection redraws this step and would otherwise hand the
  // page a new factory; it is rebuilt only when the environment changes.
  const factory = useMemo(
    () => new SelectLanguageServiceFactory(environment.languageStore, environment.deviceLanguages),
    [environment],
  );
  // Built once with the restored codes as the starting selection. Later selections come back
  // through onSelection and do not rebuild the settings.
  const [settings] = useState(() => new SelectionSettings('', SelectionMode.singlePicker, codes));

  // The page reports the restored list once, so the Continue button follows it.
  useEffect(() => {
    // An empty list is reported too, so the parent hears from this step on mount whether or not
    // anything was stored.
    onChanged(codes);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSelection = (next: string[]) => {
    setCodes(next);
    onChanged(next);
  };

  return (
    <View style={styles.page} testID="register-step-languages">
      <Pressable onPress={() => Keyboard.dismiss()} style={styles.header} accessible={false}>
        <Text style={[DSTextStyles.t23SM, styles.centred]}>{tr('register_language_title')}</Text>
        <Text style={[DSTextStyles.t15R, styles.centred, styles.desc]}>{tr('register_language_desc')}</Text>
      </Pressable>
      <View style={styles.list}>
        <PrimarySelectionPage factory={factory} settings={settings} onChanged={onSelection} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  header: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 12 },
  centred: { textAlign: 'center', color: DSColors.title },
  desc: { marginTop: 4, color: DSColors.description },
  list: { flex: 1 },
});
