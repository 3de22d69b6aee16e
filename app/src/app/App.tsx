import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initTranslations, tr } from '../localization/translations';

initTranslations();

/** The app's root component. */
export function App() {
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
