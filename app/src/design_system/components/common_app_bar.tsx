import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { DSTextStyles } from '../text_styles/ds_text_styles';
import { DSColors } from '../theme/ds_colors';

export interface CommonAppBarOptions {
  /** Shown as text; wins over `titleWidget`. */
  readonly title?: string | null;
  readonly titleWidget?: React.ReactNode;
  readonly leading?: React.ReactNode;
  readonly actions?: readonly React.ReactNode[];
  readonly bottom?: React.ReactNode;
  /** Centres the title; by default it is centred on iOS only, as the platforms do. */
  readonly centerTitle?: boolean | null;
  readonly elevation?: number;
}

const BAR_HEIGHT = 56;

/** The standard title bar of the app's pages: white, with black icons and dark status-bar icons. */
export function CommonAppBar({
  title,
  titleWidget,
  leading,
  actions = [],
  bottom,
  centerTitle,
  elevation = 1,
}: CommonAppBarOptions) {
  const centred = centerTitle ?? Platform.OS === 'ios';
  const titleView =
    title != null ? (
      <Text style={[DSTextStyles.t17M, styles.title]} numberOfLines={1} testID="common-app-bar-title">
        {title}
      </Text>
    ) : (
      titleWidget
    );
  return (
    <View style={[styles.bar, elevationStyle(elevation)]} testID="common-app-bar">
      <StatusBar style="dark" />
      <View style={styles.row}>
        <View style={styles.leading}>{leading}</View>
        <View style={[styles.titleBox, centred && styles.centred]}>{titleView}</View>
        <View style={styles.actions}>
          {actions.map((action, i) => (
            <React.Fragment key={i}>{action}</React.Fragment>
          ))}
        </View>
      </View>
      {bottom}
    </View>
  );
}

/** The title bar as an element, for pages that place it themselves. */
export function commonAppBar(options: CommonAppBarOptions = {}): React.ReactElement {
  return <CommonAppBar {...options} />;
}

function elevationStyle(elevation: number) {
  if (elevation <= 0) return null;
  return {
    elevation,
    shadowColor: DSColors.black,
    shadowOpacity: 0.12,
    shadowRadius: elevation,
    shadowOffset: { width: 0, height: elevation / 2 },
    zIndex: 1,
  };
}

const styles = StyleSheet.create({
  bar: { backgroundColor: DSColors.white },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { minWidth: 16, height: BAR_HEIGHT, justifyContent: 'center' },
  titleBox: { flex: 1, justifyContent: 'center', paddingHorizontal: 4 },
  centred: { alignItems: 'center' },
  title: { color: DSColors.appBarTitle },
  actions: { flexDirection: 'row', alignItems: 'center', minWidth: 16, justifyContent: 'flex-end' },
});
