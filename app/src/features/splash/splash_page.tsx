import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Assets } from '@/gen_resources/assets.gen';
import { DSColors } from '@/design_system/theme/ds_colors';

/** The brand yellow behind the logo. */
export const SPLASH_BACKGROUND = DSColors.splashBackground;

export interface SplashPageProps {
  /** Shown below the logo (the failure or update content); none on a plain start. */
  readonly content?: React.ReactNode;
}

/** The first page of every start, and the frame of the session's error contents. */
export function SplashPage({ content }: SplashPageProps) {
  const logo = (
    <Image source={Assets.images.logo.source} style={styles.logo} resizeMode="contain" testID="splash-logo" />
  );
  if (!content) {
    return (
      <View style={[styles.page, styles.centred]} testID="splash-page">
        {logo}
      </View>
    );
  }
  return (
    <View style={styles.page} testID="splash-page">
      <SafeAreaView style={styles.column}>
        <View style={styles.gap} />
        <View style={styles.centred}>{logo}</View>
        <View style={styles.gap} />
        {content}
        <View style={styles.gap} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SPLASH_BACKGROUND },
  centred: { alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  gap: { flex: 1 },
  logo: { width: 160, height: 160 },
});
