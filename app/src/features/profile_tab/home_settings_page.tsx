/*
 * Renders the settings rows, the version text and, during an account deletion, a covering spinner.
 * Each row press calls a method of one HomeSettingsActions object, which the page builds from the
 * injected dependencies plus its own loading setter. That setter is the only way the actions reach
 * back into the page; alerts and top messages go through the dependencies.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HomeSettingsActions, type HomeSettingsDependencies } from './home_settings_actions';
import { CommonAppBar } from '@/design_system';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';

export interface HomeSettingsPageProps {
  readonly dependencies: Omit<HomeSettingsDependencies, 'setLoading'>;
  /** The app's version text; "" until known. */
  readonly version: string;
  readonly back: React.ReactNode;
}

/** The web site, sharing the app and deleting the account. */
export function HomeSettingsPage({ dependencies, version, back }: HomeSettingsPageProps) {
  // Turned on when the deletion call starts and off again only when that call fails. After a
  // successful call the overlay stays until the page itself goes away.
  const [isLoading, setLoading] = useState(false);
  // Rebuilt only when the dependencies object changes identity, so the caller should keep that
  // object stable between renders. The state setter keeps its identity for the life of the
  // component and needs no entry in the list.
  const actions = useMemo(() => new HomeSettingsActions({ ...dependencies, setLoading }), [dependencies]);
  // The label serves both as translation key and as React key, so it must be unique among the
  // rows.
  const rows = [
    { label: 'settings_website', run: () => actions.openWebsite(), arrow: true, testID: 'settings-website' },
    { label: 'settings_share_app', run: () => actions.share(), arrow: true, testID: 'settings-share' },
    {
      label: 'settings_delete_account',
      run: () => actions.deleteAccount(),
      arrow: false,
      testID: 'settings-delete-account',
    },
  ];
  return (
    <View style={styles.page} testID="home-settings-page">
      <CommonAppBar title={tr('settings_title')} leading={back} />
      <ScrollView contentContainerStyle={styles.list}>
        {rows.map((row) => (
          <Pressable
            key={row.label}
            style={styles.row}
            onPress={() => void row.run()}
            accessibilityRole="button"
            testID={row.testID}
          >
            <Text style={[DSTextStyles.t17M, styles.label]}>{tr(row.label)}</Text>
            {row.arrow ? <Text style={styles.arrow}>›</Text> : null}
          </Pressable>
        ))}
      </ScrollView>
      <Text style={[DSTextStyles.t15M, styles.version]} testID="settings-version">
        {version === '' ? '' : tr('settings_app_version', [version])}
      </Text>
      {isLoading ? (
        <View style={styles.overlay} testID="settings-progress">
          <ActivityIndicator accessibilityLabel={tr('common_loading')} size="large" color={DSColors.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.walletTile },
  list: { paddingTop: 12, gap: 1 },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: DSColors.white,
    paddingHorizontal: 16,
  },
  label: { flex: 1, color: DSColors.black },
  arrow: { fontSize: 24, color: DSColors.secondary },
  version: { textAlign: 'center', color: DSColors.greyText, paddingVertical: 16 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(158, 158, 158, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
