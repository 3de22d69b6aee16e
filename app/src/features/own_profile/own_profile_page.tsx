/*
 * Shows the user's own profile: a square photo slot, the avatar with name and age, and a row for
 * each of three editors. The profile begins with the initial value and then follows the subscribed
 * stream, so a change made elsewhere appears once the stream delivers it. Back and edit taps are
 * only reported through callbacks, which leaves navigation to the caller. The photo takes another
 * path: the camera button calls a controller that is also handed to the photo slot.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CommonAppBar } from '@/design_system';
import { DSColors } from '@/design_system/theme/ds_colors';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import { Sex } from '@/models/enums/sex';
import type { PublicProfile } from '@/models/public_profile';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { UserPhotoWidget } from '@/features/avatars/user_photo_widget';
import { PhotoProfileController } from '../own_photo/photo_profile_controller';
import { PhotoProfilePage } from '../own_photo/photo_profile_page';
import { EditorBackButton } from '../profile_editors/editor_back_button';

/**
 * The stream is described by its subscribe method alone, so an RxJS observable fits and so does a
 * small hand-written object.
 */
export interface OwnProfilePageProps {
  /** The own profile, live. */
  readonly profiles: { subscribe(next: (profile: PublicProfile | undefined) => void): { unsubscribe(): void } };
  /**
   * Fills the first render, which happens before the effect has subscribed. It is read once; later
   * changes to this prop are ignored.
   */
  readonly initialProfile: PublicProfile | undefined;
  readonly onBack: () => void;
  /**
   * The names are also the keys of the rows, so a row passes its own key straight on.
   */
  readonly onEdit: (editor: 'EditBio' | 'EditInterests' | 'EditLanguages') => void;
  /** The corrected now, for the age. */
  readonly now: () => Date;
}

/**
 * Upper limit for the side of the photo square: a 390 wide window gives 390, a 1024 wide one gives
 * 480.
 */
const MAX_HEADER = 480;

/** The own photo slot and the entries to the three editors, with the avatar as others see it. */
export function OwnProfilePage({ profiles, initialProfile, onBack, onEdit, now }: OwnProfilePageProps) {
  const [profile, setProfile] = useState(initialProfile);
  // The initializer keeps one controller for the life of the page. Creating it in the body would
  // hand the slot a different one on every render.
  const [controller] = useState(() => new PhotoProfileController());
  const { width } = useWindowDimensions();
  const side = Math.min(width, MAX_HEADER);
  // A different stream object drops the old subscription before the new one is made, and
  // unmounting ends it, so no state is set on a page that is gone.
  useEffect(() => {
    const subscription = profiles.subscribe(setProfile);
    return () => subscription.unsubscribe();
  }, [profiles]);

  // A profile that has not arrived counts as having no interests.
  const interests = profile?.interests ?? [];
  // A null value makes the row show its placeholder in the placeholder colour. The || turns an
  // empty bio and an empty joined list into null as well; languages 'en' and 'de' give "en, de".
  const rows: { key: 'EditBio' | 'EditInterests' | 'EditLanguages'; title: string; value: string | null; placeholder: string }[] = [
    { key: 'EditBio', title: tr('profile_about_me'), value: profile?.bio || null, placeholder: tr('profile_bio_placeholder') },
    { key: 'EditInterests', title: tr('common_interests'), value: interests.length > 0 ? interests.join(', ') : null, placeholder: tr('profile_interests_placeholder') },
    { key: 'EditLanguages', title: tr('common_spoken_language'), value: (profile?.languageCodes ?? []).join(', ') || null, placeholder: '' },
  ];

  // The avatar is keyed by its id, so a new avatar mounts a fresh widget instead of carrying over
  // the state of the old one. The age is worked out while rendering and so is as fresh as the last
  // render.
  return (
    <View style={styles.page} testID="own-profile-page">
      <CommonAppBar title={tr('profile_own_page_title')} leading={<EditorBackButton onPress={onBack} />} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.header, { width: side, height: side }]}>
          <PhotoProfilePage index={0} controller={controller} placeholder={<UserPhotoWidget model={null} />} />
          <Pressable style={styles.camera} onPress={() => controller.open()} accessibilityRole="button" accessibilityLabel={tr('upload_photo_action_sheet_title')} testID="own-profile-camera">
            <Image source={Assets.icons.navBarIconEditProfile.source} style={styles.cameraIcon} />
          </Pressable>
        </View>
        <View style={styles.identity}>
          <AvatarWidget
            key={profile?.avatarId ?? 'none'}
            width={56}
            height={56}
            photoPath={profile?.avatarId}
            status={profile?.status}
            sex={profile?.sex ?? Sex.none}
            testID="own-profile-avatar"
          />
          <Text style={[DSTextStyles.t20SM, styles.name]} numberOfLines={1}>
            {profile?.nameAndAgeAt(now()) ?? ''}
          </Text>
        </View>
        {rows.map((row) => (
          <View key={row.key} style={styles.row}>
            <View style={styles.rowText}>
              <Text style={[DSTextStyles.t16M, styles.rowTitle]}>{row.title}</Text>
              <Text style={[DSTextStyles.t15R, row.value ? styles.rowValue : styles.rowPlaceholder]} testID={`own-profile-${row.key}-value`}>
                {row.value ?? row.placeholder}
              </Text>
            </View>
            <Pressable onPress={() => onEdit(row.key)} style={styles.edit} accessibilityRole="button" accessibilityLabel={tr('common_edit')} testID={`own-profile-${row.key}`}>
              <Image source={Assets.icons.navBarIconEditProfile.source} style={styles.editIcon} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The camera button is placed against the header, 16 from its lower right corner, so it floats
 * over the photo. In the identity line the name takes the width the avatar leaves, and its single
 * line is cut when too long.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  content: { alignItems: 'center', paddingBottom: 32 },
  header: { backgroundColor: DSColors.photoPlaceholder },
  camera: { position: 'absolute', right: 16, bottom: 16, width: 48, height: 48, borderRadius: 24, backgroundColor: DSColors.white, alignItems: 'center', justifyContent: 'center' },
  cameraIcon: { width: 24, height: 24 },
  identity: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  name: { flex: 1, color: DSColors.appBarTitle },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DSColors.listDivider },
  rowText: { flex: 1 },
  rowTitle: { color: DSColors.appBarTitle, marginBottom: 4 },
  rowValue: { color: DSColors.appBarTitle },
  rowPlaceholder: { color: DSColors.secondary },
  edit: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  editIcon: { width: 22, height: 22 },
});
