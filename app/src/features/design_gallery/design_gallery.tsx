/*
 * Lays out samples of the shared components in titled sections on one scrolling page. Nothing is
 * drawn until the display font is ready. Most samples are fixed, but the icon and image sections
 * walk the generated asset tables, so an asset added there shows up without a change here. The
 * single piece of page state links the buttons: two of them set and clear it, and a third picks
 * the text of its top message by it.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AvatarWidget } from '../avatars/avatar_widget';
import { NonCircleAvatarWidget } from '../avatars/non_circle_avatar_widget';
import { UserPhotoWidget } from '../avatars/user_photo_widget';
import { EmptyState } from '../placeholder_pages/empty_state';
import { Sex } from '@/models/enums/sex';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import { Assets } from '@/gen_resources/assets.gen';
import { countryFlags, flagImageOrUnknown } from '@/gen_resources/country_flags.gen';
import { commonAppBar } from '@/design_system/components/common_app_bar';
import { DSCountUp } from '@/design_system/components/ds_count_up';
import { DSDashLine } from '@/design_system/components/ds_dash_line';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { DSSecondaryButton } from '@/design_system/components/ds_secondary_button';
import { NewPrimaryButton } from '@/design_system/components/new_primary_button';
import { progressRow } from '@/design_system/components/progress_row';
import { useDisplayFont } from '@/design_system/fonts/load_display_font';
import { DSTextStyles, type DSTextStyleName } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { RootScaffoldMessenger } from '@/design_system/top_message/root_scaffold_messenger';
import { showTopMessage } from '@/design_system/top_message/show_top_message';
import { rootScaffoldMessengerKey } from '@/design_system/top_message/top_message_globals';

/**
 * The type ties each entry to an existing text style. The suffix also picks the sample text:
 * `t42WR` and `t20WR` show `Say hello!`, the other three `Meet someone new`.
 */
const SAMPLE_STYLES: readonly DSTextStyleName[] = ['t42WR', 't20WR', 't19M', 't17R', 't14B'];
/**
 * Each code is looked up directly in `countryFlags` and its `source` read at once, so a code
 * missing from that table would make the whole page fail to render. The extra `flag_zz.png` sample
 * goes through `flagImageOrUnknown` instead, which takes a path rather than a code.
 */
const SAMPLE_FLAGS = ['us', 'de', 'jp', 'br', 'vn', 'fr', 'in', 'za'];

/** A development page of the design system's components, opened with `?gallery` on the web. */
export function DesignGallery() {
  // Both hooks stand above the early return, because React needs them called in the same order on
  // every render.
  const fontReady = useDisplayFont();
  // Set by `Start a call` and cleared by `Later`. It changes no button's look; its one use is the
  // message under `Wallet`, which reads `The call is starting` when true and `Shown at the bottom
  // here` otherwise.
  const [busy, setBusy] = useState(false);
  // The placeholder has the page's background but not its `design-gallery` id, so a test that
  // waits for the id also waits for the font.
  if (!fontReady) return <View style={styles.page} />;
  // The messenger wraps the whole page under the shared key, as `showTopMessage` is handed two
  // texts and no messenger. The three primary buttons show a working, a loading and a handler-less
  // one. Icons and images use their asset path as accessibility label, which tells apart pictures
  // that have no caption. The avatar samples mix sexes and statuses, with and without a photo
  // path; those that take no size here sit in a tile that gives them one.
  return (
    <RootScaffoldMessenger messengerKey={rootScaffoldMessengerKey()}>
      <View style={styles.page} testID="design-gallery">
        {commonAppBar({ title: 'Design gallery', centerTitle: true })}
        <ScrollView contentContainerStyle={styles.content}>
          <Section title="Text styles">
            {SAMPLE_STYLES.map((name) => (
              <Text key={name} style={[DSTextStyles[name], styles.dark]} testID={`style-${name}`}>
                {name} {name.endsWith('WR') ? 'Say hello!' : 'Meet someone new'}
              </Text>
            ))}
          </Section>

          <Section title="Icons">
            <View style={styles.wrap} testID="gallery-icons">
              {Object.entries(Assets.icons).map(([name, asset]) => (
                <Image
                  key={name}
                  source={asset.source}
                  style={styles.icon}
                  accessibilityRole="image"
                  accessibilityLabel={asset.path}
                />
              ))}
            </View>
          </Section>

          <Section title="Buttons">
            <DSPrimaryButton text="Start a call" onPress={() => setBusy(true)} testID="gallery-primary" />
            <DSPrimaryButton text="Connecting" isLoading onPress={() => {}} />
            <DSPrimaryButton text="Not now" />
            <View style={styles.row}>
              <DSSecondaryButton text="Later" height={40} onPress={() => setBusy(false)} />
              <NewPrimaryButton
                height={40}
                color={DSColors.appBarTitle}
                onPress={() =>
                  showTopMessage('Top message', busy ? 'The call is starting' : 'Shown at the bottom here')
                }
              >
                <View style={styles.pill}>
                  {progressRow(40, <Text style={[DSTextStyles.t16M, styles.light]}>Wallet</Text>)}
                </View>
              </NewPrimaryButton>
            </View>
          </Section>

          <Section title="Count-up and dash line">
            <View style={styles.row}>
              <Image source={Assets.icons.iconDiamond.source} style={styles.icon} />
              <DSCountUp
                begin={0}
                end={12034}
                duration={800}
                style={{ ...DSTextStyles.t28SM, color: DSColors.black }}
              />
            </View>
            <DSDashLine height={1} color={DSColors.secondary} />
          </Section>

          <Section title="Avatars">
            <View style={styles.row}>
              <AvatarWidget width={56} height={56} sex={Sex.female} status={PublicProfileStatus.active} />
              <AvatarWidget
                width={56}
                height={56}
                sex={Sex.male}
                status={PublicProfileStatus.suspended}
                photoPath="images/x.jpg"
              />
              <AvatarWidget width={48} height={64} sex={Sex.none} />
              <View style={styles.tile}>
                <NonCircleAvatarWidget sex={Sex.female} />
              </View>
              <View style={styles.tile}>
                <NonCircleAvatarWidget sex={Sex.male} />
              </View>
              <View style={styles.tile}>
                <UserPhotoWidget model={null} />
              </View>
            </View>
          </Section>

          <Section title="Images">
            <View style={styles.wrap}>
              {Object.entries(Assets.images).map(([name, asset]) => (
                <Image
                  key={name}
                  source={asset.source}
                  style={styles.image}
                  resizeMode="contain"
                  accessibilityRole="image"
                  accessibilityLabel={asset.path}
                />
              ))}
            </View>
          </Section>

          <Section title="Flags">
            <View style={styles.wrap}>
              {SAMPLE_FLAGS.map((code) => (
                <Image key={code} source={countryFlags[code].source} style={styles.flag} />
              ))}
              <Image source={flagImageOrUnknown('resources/country_flags/flag_zz.png').source} style={styles.flag} />
            </View>
          </Section>

          <Section title="Empty state">
            <View style={styles.empty}>
              <EmptyState
                title="No chats yet"
                message="Start a call to meet someone."
                buttonTitle="Start a call"
                onPress={() => {}}
              />
            </View>
          </Section>
        </ScrollView>
      </View>
    </RootScaffoldMessenger>
  );
}

/**
 * Gives each group of samples the same heading and spacing. Titles are passed in normal case, and
 * the style turns them into capitals.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={[DSTextStyles.t14SM, styles.sectionTitle]}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * `paddingBottom` overrides the general padding at the end of the scrolled content: 48 there, 16
 * on the other sides. Both `row` and `wrap` break onto new lines on a narrow window, but `row`
 * also centres items of different heights, such as the avatars. The empty state gets a fixed
 * height of 360 because a scroll view sets no height limit that its content could fill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  content: { padding: 16, paddingBottom: 48 },
  section: { marginBottom: 20 },
  sectionTitle: { color: DSColors.emptyStateMessage, marginBottom: 8, textTransform: 'uppercase' },
  sectionBody: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dark: { color: DSColors.black },
  light: { color: DSColors.white },
  pill: { paddingHorizontal: 16 },
  icon: { width: 32, height: 32 },
  image: { width: 64, height: 64 },
  flag: { width: 32, height: 24 },
  tile: { width: 48, height: 64 },
  empty: { height: 360 },
});
