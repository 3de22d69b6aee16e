/*
 * Draws a static notice with an image, a title and a message, all texts coming from the
 * translations. It has no button or handler and takes no props.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { DSTextStyles } from '../design_system';
import { Assets } from '../gen_resources/assets.gen';
import { tr } from '../localization/translations';
import { DSColors } from '@/design_system/theme/ds_colors';

/** Shown while the backend is in maintenance; only a whole-app restart leaves it. */
export function MaintenancePage() {
  return (
    <View style={styles.page} testID="maintenance-page">
      <View style={styles.top} />
      <Image source={Assets.images.maintenance.source} style={styles.image} resizeMode="contain" />
      <Text style={[DSTextStyles.t24SM, styles.text]}>{tr('app_maintenance_title')}</Text>
      <Text style={[DSTextStyles.t16M, styles.text, styles.message]}>{tr('app_maintenance_message')}</Text>
      <View style={styles.bottom} />
    </View>
  );
}

/**
 * The spacers above and below share the free height 1 to 2, so the content sits above the middle:
 * of 300 free points, 100 go above it and 200 below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white, alignItems: 'center', paddingHorizontal: 24 },
  top: { flex: 1 },
  bottom: { flex: 2 },
  image: { width: 240, height: 240 },
  text: { textAlign: 'center', color: DSColors.black },
  message: { marginTop: 8 },
});
