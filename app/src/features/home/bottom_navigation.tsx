/*
 * Draws the home's tab bar from its props alone: the selected tab decides the icon and text style,
 * and the unseen count decides the badge on the chat icon. It keeps no state of its own, so a
 * press merely calls back, and the highlight moves when the parent passes a new current tab.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { TabItem, tabItems } from './tab_item';
import { badgeText, tabLabel, tabLooks } from './home_tabs';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';

const ICON_SIZE = 24;

export interface BottomNavigationProps {
  readonly currentTab: TabItem;
  /**
   * Called for a press on the current tab too, which lets the receiver treat a second tap as a
   * return to the tab's root page.
   */
  readonly onSelect: (tab: TabItem) => void;
  /** The unseen chats; the chat item carries it as a badge. */
  readonly unseenCount: number;
  readonly bottomInset?: number;
}

/**
 * Lays the count over its children without changing their size, since the badge is positioned
 * absolutely. A count of 0 gives null text and no badge, 5 shows "5", and 120 shows "99+".
 */
function CountBadge({ count, children }: { count: number; children: React.ReactNode }) {
  const text = badgeText(count);
  return (
    <View>
      {children}
      {text !== null && (
        <View style={styles.badge} testID="home-chat-badge">
          <Text style={[DSTextStyles.t11M, styles.badgeText]}>{text}</Text>
        </View>
      )}
    </View>
  );
}

/** The home's bottom bar: every label always shown, the selected one highlighted. */
export function BottomNavigation({ currentTab, onSelect, unseenCount, bottomInset = 0 }: BottomNavigationProps) {
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: bottomInset }]}
      testID="home-bottom-navigation"
    >
      {tabItems.map((tab) => {
        const selected = tab === currentTab;
        const look = tabLooks[tab];
        const icon = <Image source={(selected ? look.tabIconActive : look.tabIcon).source} style={styles.icon} />;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onSelect(tab)}
            style={styles.item}
            testID={`home-tab-${tab}`}
          >
            {tab === TabItem.chat ? <CountBadge count={unseenCount}>{icon}</CountBadge> : icon}
            <Text
              numberOfLines={1}
              style={selected ? [DSTextStyles.t14M, styles.selectedLabel] : [DSTextStyles.t12M, styles.label]}
            >
              {tabLabel(tab)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge starts at 24 - 8 = 16 from the icon's left edge and 6 above its top, so it overlaps
 * the upper right corner. Its minimum width equals its height of 18 and the radius is half of
 * that, which makes a single digit a circle, while "99+" can stretch it into a pill.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: DSColors.black,
    borderTopWidth: 0.5,
    borderTopColor: DSColors.tabBarBorder,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 6, gap: 3 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, resizeMode: 'contain' },
  label: { color: DSColors.white },
  selectedLabel: { color: DSColors.tabSelected },
  badge: {
    position: 'absolute',
    top: -6,
    left: ICON_SIZE - 8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DSColors.primary,
  },
  badgeText: { color: DSColors.white },
});
