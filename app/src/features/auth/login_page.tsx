/*
 * Draws the signed-out screen from a controller and a web-page callback, keeping no state of its
 * own. The form turns a tap into `login()` and reads the controller's boolean state back as either
 * a spinner row or the plain label. The page itself only does the layout and passes the callback
 * on to the notice.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthTermPrivacy } from './auth_term_privacy';
import type { LoginController } from './login_controller';
import { NewPrimaryButton } from '@/design_system/components/new_primary_button';
import { progressRow } from '@/design_system/components/progress_row';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { useCubitState } from '@/kernel';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import { DSColors } from '@/design_system/theme/ds_colors';

/**
 * Used for both the button and the spinner row inside it, so the two must change together.
 */
const BUTTON_HEIGHT = 50;

/** The anonymous sign-in button; while signing in it shows a spinner and ignores taps. */
export function LoginForm({ controller }: { controller: LoginController }) {
  // Turns true when a sign-in starts and false only when it fails; after a success it stays true
  // for as long as this page is mounted.
  const isLoading = useCubitState(controller);
  const label = <Text style={[DSTextStyles.t19M, styles.label]}>{tr('sign_in_btn_start')}</Text>;
  // The button is not disabled while loading: a second tap still calls `login()`, which returns at
  // once because its state is already true.
  return (
    <View style={styles.form}>
      <NewPrimaryButton
        testID="login-start-button"
        height={BUTTON_HEIGHT}
        color={DSColors.loginButton}
        onPress={() => void controller.login()}
      >
        <View style={styles.buttonContent}>{isLoading ? progressRow(BUTTON_HEIGHT, label) : label}</View>
      </NewPrimaryButton>
    </View>
  );
}

export interface LoginPageProps {
  readonly controller: LoginController;
  readonly openWebPage: (path: '/terms/' | '/privacy/') => void;
}

/** The sign-in page of a signed-out user. */
export function LoginPage({ controller, openWebPage }: LoginPageProps) {
  // The empty flex views split the spare height 2:3:5:2:1, 13 parts in all; with 260 points left
  // over, the gap above the form is 100.
  return (
    <View style={styles.page} testID="login-page">
      <SafeAreaView style={styles.column}>
        <View style={{ flex: 2 }} />
        <Image source={Assets.images.quillora.source} style={styles.brand} resizeMode="contain" />
        <View style={{ flex: 3 }} />
        <Image source={Assets.images.loginThumbnail.source} style={styles.thumbnail} resizeMode="contain" />
        <View style={{ flex: 5 }} />
        <LoginForm controller={controller} />
        <View style={{ flex: 2 }} />
        <AuthTermPrivacy openWebPage={openWebPage} />
        <View style={{ flex: 1 }} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.black },
  column: { flex: 1, alignItems: 'center' },
  brand: { width: 200, height: 60 },
  thumbnail: { width: 280, height: 220 },
  form: { alignItems: 'center' },
  buttonContent: { minWidth: 250, paddingHorizontal: 24, alignItems: 'center' },
  label: { color: DSColors.white },
});
