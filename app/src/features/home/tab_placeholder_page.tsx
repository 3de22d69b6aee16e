/*
 * Two plain pages for a tab's stack, a root and an inner page, both titled with the tab's
 * translated label. The root's button pushes the details route and the inner page's arrow goes
 * back, so the stack can be walked in both directions. The pages don't register themselves: the
 * navigator around them has to define `TAB_DETAILS_ROUTE` for the push to work.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { TabItem } from './tab_item';
import { tabLabel } from './home_tabs';
import { TAB_DETAILS_ROUTE, type TabStackParams } from './tab_stack_routes';
import { commonAppBar } from '@/design_system/components/common_app_bar';
import { DSSecondaryButton } from '@/design_system/components/ds_secondary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';

/** Stands in for a tab's root page until that page is part of the build. */
export function TabPlaceholderPage({ tab, entries }: { tab: TabItem; entries?: React.ReactNode }) {
  // `push` exists only on stack navigators, so this page has to be rendered inside a tab's stack.
  const navigation = useNavigation<NativeStackNavigationProp<TabStackParams>>();
  // The test ids end in the tab's value, such as `tab-root-chat`, which tells the tabs apart when
  // several are mounted. `entries` goes under the button, and leaving it out renders nothing
  // there.
  return (
    <View style={styles.page} testID={`tab-root-${tab}`}>
      {commonAppBar({ title: tabLabel(tab) })}
      <View style={styles.body}>
        <Text style={[DSTextStyles.t20SM, styles.name]}>{tabLabel(tab)}</Text>
        <DSSecondaryButton
          text={tr('home_tab_placeholder_open_page')}
          height={44}
          onPress={() => navigation.push(TAB_DETAILS_ROUTE)}
          testID={`tab-open-page-${tab}`}
        />
        {entries}
      </View>
    </View>
  );
}

/** An inner page of a placeholder tab, with the way back. */
export function TabPlaceholderDetailsPage({ tab }: { tab: TabItem }) {
  // No route types are needed here, as only `goBack` is used.
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID={`tab-inner-page-${tab}`}>
      {commonAppBar({
        title: tabLabel(tab),
        leading: (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('common_back')}
            onPress={() => navigation.goBack()}
            style={styles.back}
            testID="tab-inner-page-back"
          >
            <Text style={[DSTextStyles.t20SM, styles.backArrow]}>‹</Text>
          </Pressable>
        ),
      })}
      <View style={styles.body}>
        <Text style={[DSTextStyles.t16M, styles.name]}>{tr('home_tab_placeholder_page_desc')}</Text>
      </View>
    </View>
  );
}

/**
 * The 44 by 44 box keeps the back arrow easy to hit, however narrow its glyph is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  name: { color: DSColors.black, textAlign: 'center' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backArrow: { color: DSColors.black, fontSize: 32, lineHeight: 36 },
});
