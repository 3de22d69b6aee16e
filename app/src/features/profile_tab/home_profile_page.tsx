/*
 * Draws the profile tab and wires it to the app's services and navigation. The page component
 * takes the services from a context, adds the navigation callbacks and passes the result to the
 * content component, which knows nothing of routes and can be rendered with a plain object. The
 * content subscribes to the photo and balance streams through one hook and redraws with the newest
 * value of each. Taking the context without a provider throws, so the services must be supplied
 * higher in the tree.
 */
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Observable } from 'rxjs/internal/Observable';
import { useNavigation } from '@react-navigation/native';
import { CommonAppBar } from '@/design_system';
import { NewPrimaryButton } from '@/design_system/components/new_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import { Sex } from '@/models/enums/sex';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import type { UserPhoto } from '@/models/user_photo';
import { formatAmount } from '@/utils/format_amount';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { navigateSignedInRoot } from '@/features/home/authenticated_root_navigator';
import { MY_WALLET_ROUTE, TRANSACTION_HISTORY_ROUTE } from '@/features/home/tab_stack_routes';

/** What the profile tab reads of the app's services. */
export interface HomeProfileServices {
  /** The first shown own photo, live; made anew each time the tab's content is built. */
  readonly ownPhoto: () => Observable<UserPhoto | undefined>;
  /**
   * Null stands for a balance that isn't known yet; the tab draws it as 0.
   */
  readonly balance: () => Observable<number | null>;
  readonly currentSex: () => Sex | undefined;
  readonly currentUserId: () => string;
}

export const HomeProfileServicesContext = createContext<HomeProfileServices | null>(null);

/**
 * Leaves the user id out because the content never needs it: the page uses it to build the
 * callback that opens the own profile.
 */
export interface HomeProfileEnvironment extends Omit<HomeProfileServices, 'currentUserId'> {
  readonly onSettings: () => void;
  readonly onEditProfile: () => void;
  readonly onHistory: () => void;
  readonly onWallet: () => void;
}

/**
 * Returns the newest value of a stream, or the initial one until something arrives. The source
 * must keep its identity between renders, since a new observable each time would end the
 * subscription and start another. T shouldn't be a function type, because React's state setter
 * would call such a value instead of storing it.
 */
function useLatest<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    // An error leaves the last value drawn.
    const subscription = source.subscribe({ next: setValue, error: () => undefined });
    // Ends the subscription on unmount and also before subscribing to a different source, so
    // values from an old stream can't arrive late. The value already drawn stays until the new
    // source emits.
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The profile tab: the own avatar, the diamond history and the balance with the way to the wallet. */
export function HomeProfileContent({ environment }: { environment: HomeProfileEnvironment }) {
  // Held in state so that the stream is created on the first render and then kept as long as this
  // component lives. Calling the getter directly in the render would give useLatest a new source
  // each time.
  const [photos] = useState(() => environment.ownPhoto());
  const photo = useLatest(photos, undefined);
  const [balances] = useState(() => environment.balance());
  const balance = useLatest(balances, null);
  // Takes the last of the photo's paths: ['images/2s.jpg', 'images/2.jpg'] gives 'images/2.jpg'.
  // Without a photo, or with an empty list, the path is undefined.
  const photoPath = photo?.sizePaths.at(-1);
  // The avatar is keyed by its path, so a changed photo mounts a new widget instead of updating
  // the old one, with 'none' as the key while there is no path. An unknown sex is passed on as
  // Sex.none. The whole balance row leads to the wallet, as does the button in it; the row is not
  // focusable, so keyboard focus goes to the button alone.
  return (
    <View style={styles.page} testID="home-profile-page">
      <CommonAppBar
        elevation={0}
        centerTitle
        title={tr('home_bottom_navigation_item_profile')}
        leading={
          <Pressable
            onPress={environment.onSettings}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel={tr('settings_title')}
            testID="home-profile-settings"
          >
            <Image source={Assets.icons.navBarIconSetting.source} style={styles.barIcon} />
          </Pressable>
        }
        actions={[
          <Pressable
            key="edit"
            onPress={environment.onEditProfile}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel={tr('common_edit')}
            testID="home-profile-edit"
          >
            <Image source={Assets.icons.navBarIconEditProfile.source} style={styles.barIcon} />
          </Pressable>,
        ]}
      />
      <View style={styles.avatar}>
        <AvatarWidget
          key={photoPath ?? 'none'}
          width={150}
          height={150}
          photoPath={photoPath}
          status={PublicProfileStatus.active}
          sex={environment.currentSex() ?? Sex.none}
          testID="home-profile-avatar"
        />
      </View>
      <Pressable
        style={styles.row}
        onPress={environment.onHistory}
        accessibilityRole="button"
        testID="open-transaction-history"
      >
        <Image source={Assets.icons.icHistoryBlack.source} style={styles.rowIcon} resizeMode="contain" />
        <Text style={[DSTextStyles.t16M, styles.label]}>{tr('list_txt_history_diamonds_title')}</Text>
        <Text style={styles.arrow}>›</Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable focusable={false} style={styles.row} onPress={environment.onWallet} testID="home-profile-balance-row">
        <Image source={Assets.icons.iconDiamond.source} style={styles.rowIcon} resizeMode="contain" />
        <Text style={[DSTextStyles.t16M, styles.label]} testID="home-profile-balance">
          {formatAmount(balance ?? 0)}
        </Text>
        <NewPrimaryButton height={40} color={DSColors.primary} onPress={environment.onWallet} testID="open-wallet">
          <Text style={[DSTextStyles.t15M, styles.buttonText]}>{tr('wallet_diamond_purchase_title')}</Text>
        </NewPrimaryButton>
      </Pressable>
    </View>
  );
}

/**
 * The profile tab's root page. Settings and the own profile open over the
 * home screen, the history and the wallet inside the tab; the content is
 * made once, so switching tabs keeps its reads.
 */
export function HomeProfilePage() {
  const services = useContext(HomeProfileServicesContext);
  if (!services) throw new Error('The profile tab needs its services');
  // Gives the navigation of the navigator around this page, which is why the history and the
  // wallet open inside the tab, while the other two callbacks go through the signed-in root.
  const tab = useNavigation<{ navigate(route: string): void }>();
  // Kept while the services and the navigation stay the same, so a re-render of the page passes an
  // unchanged environment to the content.
  const environment = useMemo<HomeProfileEnvironment>(
    () => ({
      ...services,
      onSettings: () => void navigateSignedInRoot('HomeSettings'),
      // The user id is asked for at the moment of the press, not when the environment is built.
      onEditProfile: () => void navigateSignedInRoot('PublicProfile', { userId: services.currentUserId() }),
      onHistory: () => tab.navigate(TRANSACTION_HISTORY_ROUTE),
      onWallet: () => tab.navigate(MY_WALLET_ROUTE),
    }),
    [services, tab],
  );
  return <HomeProfileContent environment={environment} />;
}

/**
 * Bar buttons are 44 wide and high around a 24 icon, which leaves 10 on each side as extra touch
 * area. The label's flex of 1 takes the free width in a row and so pushes the arrow or the wallet
 * button to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 24, height: 24 },
  avatar: { alignItems: 'center', paddingVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56 },
  rowIcon: { width: 22, height: 22 },
  label: { flex: 1, color: DSColors.black },
  arrow: { fontSize: 24, color: DSColors.secondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DSColors.listDivider, marginHorizontal: 16 },
  buttonText: { color: DSColors.white, paddingHorizontal: 16 },
});
