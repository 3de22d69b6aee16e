import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { DesignGallery } from '../design_system/gallery/design_gallery';
import { isGalleryRequested } from '../design_system/gallery/is_gallery_requested';
import { initTranslations, tr } from '../localization/translations';

initTranslations();

/** The app's root component. */
export function App() {
  if (Platform.OS === 'web' && isGalleryRequested(globalThis.location?.search)) return <DesignGallery />;
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>{tr('app_name')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#101018' },
  title: { color: '#ffffff', fontSize: 24 },
});
