/*
 * Shows one user's public profile from the states of a PublicProfileCubit. The page component owns
 * the cubit, raises a dialog for inactive or suspended accounts, and hands over to SuccessBody
 * once a profile is there. SuccessBody stacks the photo header and the sections, each of which
 * derives its text from the profile through a view model. Two sections need reference data and
 * load it asynchronously through useLoaded. The own-profile flag decides whether edit buttons
 * appear and whether empty bio, language and interest sections stay visible.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { PhotoProfileController } from '../own_photo/photo_profile_controller';
import { PhotoProfilePage } from '../own_photo/photo_profile_page';
import { EditorBackButton } from '../profile_editors/editor_back_button';
import { PublicProfileCubit, type PublicProfileSources } from './public_profile_cubit';
import type { PublicProfileState, PublicProfileSuccessState } from './public_profile_state';
import {
  BasicInfoViewModel,
  BioViewModel,
  BirthdayViewModel,
  currentLocationOf,
  LanguagesViewModel,
  InterestsViewModel,
  type CurrentLocationViewModel,
} from './public_profile_view_models';
import { CommonAppBar, showAdaptiveAlert } from '@/design_system';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { flagImageOrUnknown } from '@/gen_resources/country_flags.gen';
import { useCubitState, useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import type { PublicProfile } from '@/models/public_profile';
import type { ReferenceDataLookup } from '@/models/reference_data_lookup';
import { UserPhotoWidget } from '@/features/avatars/user_photo_widget';

/**
 * PublicProfileRoute passes these names straight to the navigator, so renaming one means renaming
 * the route as well.
 */
export type ProfileEditor = 'EditBio' | 'EditInterests' | 'EditLanguages';

export interface PublicProfilePageProps {
  readonly userId: string;
  readonly sources: PublicProfileSources;
  /** The signed-in user's id; "" when nobody is signed in. */
  readonly currentUserId: () => string;
  readonly lookup: ReferenceDataLookup;
  /** Report and block with the source PROFILE; true when it went through. */
  readonly reportAndBlock: (profileId: string) => Promise<boolean>;
  /**
   * Called by the back button and also after a report that went through.
   */
  readonly onClose: () => void;
  readonly onEdit: (editor: ProfileEditor) => void;
  /**
   * Replaces the adaptive alert when given. Pass a stable function, since the dialog effect
   * depends on it.
   */
  readonly showAlert?: typeof showAdaptiveAlert;
}

/**
 * Holds translation keys, not finished texts. A state kind without an entry, such as loading,
 * failure or success, raises no dialog.
 */
const ACCOUNT_DIALOGS: Partial<Record<PublicProfileState['kind'], { title: string; message: string }>> = {
  inactive: { title: 'profile_error_inactive_account_title', message: 'profile_error_inactive_account_message' },
  suspended: { title: 'profile_error_suspended_account_title', message: 'profile_error_suspended_account_message' },
};

/**
 * Kept at module level so that useOwned receives the same function on every render.
 */
const closeCubit = (cubit: PublicProfileCubit) => cubit.close();

/** Any user's public profile, live: report and block for others, the photo slot and editors for the own. */
export function PublicProfilePage(props: PublicProfilePageProps) {
  const { userId, sources, currentUserId, onClose, showAlert = showAdaptiveAlert } = props;
  const cubit = useOwned(() => new PublicProfileCubit(userId, sources), closeCubit);
  const state = useCubitState(cubit);
  // The kind whose dialog was last raised. It is a ref because changing it must not cause another
  // render.
  const shownDialogFor = useRef<string | null>(null);

  // Raises the dialog once per stay in a state. If showAlert changes while the kind is still
  // inactive, the effect runs again but the ref already says inactive, so nothing is shown. Going
  // from inactive to success clears the ref, and a later return to inactive shows the dialog
  // again. A direct step from inactive to suspended also shows one, because the kinds differ.
  useEffect(() => {
    const dialog = ACCOUNT_DIALOGS[state.kind];
    if (!dialog) {
      shownDialogFor.current = null;
      return;
    }
    if (shownDialogFor.current === state.kind) return;
    shownDialogFor.current = state.kind;
    void showAlert({ title: tr(dialog.title), message: tr(dialog.message), okLabel: tr('common_ok') });
  }, [state.kind, showAlert]);

  const back = <EditorBackButton onPress={onClose} />;
  // Inactive and suspended accounts get just the bar with its back button, as their message is in
  // the dialog. All hooks of this component stand above this early return, which keeps their order
  // the same in every state.
  if (state.kind !== 'success') {
    return (
      <View style={styles.page} testID="public-profile-page">
        <CommonAppBar leading={back} />
        <View style={styles.center}>
          {state.kind === 'loading' ? (
            <ActivityIndicator accessibilityLabel={tr('common_loading')} testID="public-profile-loading" />
          ) : null}
          {state.kind === 'failure' ? <Text style={DSTextStyles.t16M}>{tr('common_error_desc')}</Text> : null}
        </View>
      </View>
    );
  }
  // Taken from the loaded profile, so it can only be decided in the success state. With nobody
  // signed in the id is "" and matches no profile that has a non-empty user id.
  const isOwn = state.profile.userId === currentUserId();
  // SuccessBody calls hooks of its own and therefore has to be a separate component: called inline
  // after the early return, they would run in some renders and not in others.
  return <SuccessBody {...props} state={state} isOwn={isOwn} back={back} />;
}

function SuccessBody({
  userId,
  state,
  isOwn,
  back,
  currentUserId,
  reportAndBlock,
  onClose,
  onEdit,
  lookup,
  sources,
}: PublicProfilePageProps & { state: PublicProfileSuccessState; isOwn: boolean; back: React.ReactNode }) {
  const { width } = useWindowDimensions();
  // The header is a square as wide as the window, up to 600: a width of 390 gives 390 by 390, a
  // width of 1024 gives 600 by 600.
  const side = Math.min(width, 600);
  const profile = state.profile;
  // Compares the requested id, the same one that is handed to reportAndBlock, so nobody is offered
  // a report on their own id.
  const showReport = userId !== currentUserId();
  // Leaves the page only when the report went through; on false the profile stays open.
  const report = async () => {
    if (await reportAndBlock(userId)) onClose();
  };
  // The time for the name row is read afresh on each render, whereas isOnline was computed when
  // the cubit last emitted and does not change in between. The bar with the back and report
  // buttons comes after the photo in the header, so it is drawn on top of it.
  return (
    <View style={styles.page} testID="public-profile-page">
      <ScrollView bounces contentContainerStyle={styles.content}>
        <View style={[styles.header, { width: side, height: side }]}>
          <HeaderProfile state={state} isOwn={isOwn} />
          <View style={styles.headerBar}>
            <View style={styles.headerButton}>{back}</View>
            {showReport ? (
              <Pressable
                onPress={() => void report()}
                accessibilityRole="button"
                accessibilityLabel={tr('profile_report_action_sheet_title')}
                testID="public-profile-report"
              >
                <Image source={Assets.icons.btBlockReport.source} style={styles.report} />
              </Pressable>
            ) : null}
          </View>
        </View>
        <BasicInfoProfile profile={profile} isOnline={state.isOnline} now={new Date(sources.now())} />
        <BioProfile profile={profile} isOwn={isOwn} onEdit={onEdit} />
        <InfoRow icon={Assets.icons.iconDate.source} label={tr('common_birthday')} testID="public-profile-birthday">
          <Text style={DSTextStyles.t15M}>{BirthdayViewModel.fromProfile(profile, isOwn)?.text ?? ''}</Text>
        </InfoRow>
        <CurrentLocationProfile profile={profile} lookup={lookup} />
        <LanguagesProfile profile={profile} isOwn={isOwn} lookup={lookup} onEdit={onEdit} />
        <InterestsProfile profile={profile} isOwn={isOwn} onEdit={onEdit} />
      </ScrollView>
    </View>
  );
}

const disposePhotoController = (controller: PhotoProfileController) => controller.dispose();

/**
 * The controller is created for other users' profiles too, because a hook may not depend on isOwn.
 * On the own profile the photo page and the camera button share it: pressing the button calls open
 * on the controller that the page was given. That branch shows slot 0 through PhotoProfilePage and
 * does not use the photos in the state.
 */
function HeaderProfile({ state, isOwn }: { state: PublicProfileSuccessState; isOwn: boolean }) {
  const controller = useOwned(() => new PhotoProfileController(), disposePhotoController);
  if (isOwn) {
    return (
      <>
        <PhotoProfilePage index={0} controller={controller} placeholder={<UserPhotoWidget model={null} />} />
        <Pressable
          style={styles.camera}
          onPress={() => controller.open()}
          accessibilityRole="button"
          accessibilityLabel={tr('upload_photo_action_sheet_title')}
          testID="own-profile-camera"
        >
          <Image source={Assets.icons.iconCamera.source} style={styles.cameraIcon} testID="own-profile-camera-icon" />
        </Pressable>
      </>
    );
  }
  // The cubit sorts photos by index, so this is the lowest filled slot: with photos at 2 and 1,
  // the one at 1 is shown. Without photos the model is null. The key follows the photo id, so a
  // different first photo mounts a fresh widget instead of reusing the old one's state.
  const first = state.photos[0] ?? null;
  return <UserPhotoWidget key={first?.photoId ?? 'none'} model={first} testID="public-profile-photo" />;
}

/**
 * The time is passed in rather than read here, so that the view model works from the corrected
 * clock of the sources.
 */
function BasicInfoProfile({ profile, isOnline, now }: { profile: PublicProfile; isOnline: boolean; now: Date }) {
  const model = BasicInfoViewModel.fromProfile(profile, now);
  return (
    <View style={styles.nameRow}>
      <Text style={[DSTextStyles.t23SM, styles.black]} testID="public-profile-name">
        {model.text}
      </Text>
      <Image source={model.sexIcon.source} style={styles.sexIcon} />
      {isOnline ? <View style={styles.onlineDot} testID="public-profile-online" /> : null}
    </View>
  );
}

/**
 * The icon is 22 wide inside a pressable box of 44, which gives a larger touch target than the
 * picture suggests.
 */
function EditButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.edit}
      accessibilityRole="button"
      accessibilityLabel={tr('common_edit')}
      testID={testID}
    >
      <Image source={Assets.icons.navBarIconEditProfile.source} style={styles.editIcon} />
    </Pressable>
  );
}

function BioProfile({
  profile,
  isOwn,
  onEdit,
}: {
  profile: PublicProfile;
  isOwn: boolean;
  onEdit: (editor: ProfileEditor) => void;
}) {
  const bio = BioViewModel.fromProfile(profile)?.bio;
  // Visitors see no section at all without a bio. The owner still gets it, with the grey
  // placeholder and the edit button, since this is where a first bio is added.
  if (!bio && !isOwn) return null;
  return (
    <View style={styles.section} testID="public-profile-bio">
      <View style={styles.sectionRow}>
        <Text style={[DSTextStyles.t15R, styles.flex, bio ? styles.black : styles.grey]}>
          {bio ?? tr('profile_bio_placeholder')}
        </Text>
        {isOwn ? <EditButton onPress={() => onEdit('EditBio')} testID="own-profile-EditBio" /> : null}
      </View>
    </View>
  );
}

/**
 * One line with icon, label, value and an optional trailing element. The label takes the free
 * width and so pushes the value and the trailing element to the far edge.
 */
function InfoRow({
  icon,
  label,
  children,
  trailing,
  testID,
}: {
  /**
   * Either an image source or a finished element. Elements are rendered as they are, anything else
   * goes to Image, which is how the language row can use a text glyph.
   */
  icon: React.ComponentProps<typeof Image>['source'] | React.ReactNode;
  label: string;
  children: React.ReactNode;
  trailing?: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={[styles.section, styles.sectionRow]} testID={testID}>
      {React.isValidElement(icon) ? (
        icon
      ) : (
        <Image source={icon as React.ComponentProps<typeof Image>['source']} style={styles.rowIcon} />
      )}
      <Text style={[DSTextStyles.t15M, styles.black, styles.flex]}>{label}</Text>
      {children}
      {trailing}
    </View>
  );
}

/** Runs `load` for each new profile value; undefined until it answers and when it fails. */
function useLoaded<T>(profile: PublicProfile, load: () => Promise<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  // The effect depends on the profile object alone. The load function is a new closure on each
  // render, so listing it would restart loading after every render. A new photo snapshot by itself
  // starts no load, because the cubit then emits the same profile object again.
  useEffect(() => {
    // Belongs to this run of the effect only, so each load has its own flag.
    let live = true;
    // Clears the answer for the previous profile, which would otherwise stay on screen next to the
    // new one's data while loading.
    setValue(undefined);
    load().then(
      (loaded) => live && setValue(loaded),
      () => undefined,
    );
    // Runs before the next load and on unmount. If profile A's answer arrives after profile B's
    // load has begun, A's flag is already false and the late answer is dropped.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile]);
  return value;
}

function CurrentLocationProfile({ profile, lookup }: { profile: PublicProfile; lookup: ReferenceDataLookup }) {
  // While loading, or after a failure, the row stays in place with an empty country name and no
  // flag.
  const location: CurrentLocationViewModel | undefined = useLoaded(profile, () => currentLocationOf(profile, lookup));
  return (
    <InfoRow icon={Assets.icons.location.source} label={tr('common_location')} testID="public-profile-location">
      {location?.flagAsset ? (
        <Image source={flagImageOrUnknown(location.flagAsset).source} style={styles.flag} />
      ) : null}
      <Text style={DSTextStyles.t15M}>{location?.countryName ?? ''}</Text>
    </InfoRow>
  );
}

function LanguagesProfile({
  profile,
  isOwn,
  lookup,
  onEdit,
}: {
  profile: PublicProfile;
  isOwn: boolean;
  lookup: ReferenceDataLookup;
  onEdit: (editor: ProfileEditor) => void;
}) {
  const name = useLoaded(profile, () => LanguagesViewModel.create(profile, lookup))?.name;
  // For a visitor the row appears only once a name has loaded, so it is missing at first and stays
  // away if loading fails. The owner sees the row from the start, because the edit button must be
  // reachable without a language.
  if (!isOwn && !name) return null;
  return (
    <InfoRow
      icon={<Text style={styles.languageGlyph}>Aa</Text>}
      label={tr('common_spoken_language')}
      testID="public-profile-language"
      trailing={
        isOwn ? <EditButton onPress={() => onEdit('EditLanguages')} testID="own-profile-EditLanguages" /> : null
      }
    >
      <Text style={DSTextStyles.t15M}>{name ?? ''}</Text>
    </InfoRow>
  );
}

function InterestsProfile({
  profile,
  isOwn,
  onEdit,
}: {
  profile: PublicProfile;
  isOwn: boolean;
  onEdit: (editor: ProfileEditor) => void;
}) {
  // A profile for which the view model gives nothing is treated like one with an empty list.
  const interests = InterestsViewModel.fromProfile(profile)?.interests ?? [];
  // Visitors get no empty section, while the owner sees the placeholder and the edit button. The
  // tags further down are keyed by position, so two equal interests do not clash.
  if (interests.length === 0 && !isOwn) return null;
  return (
    <View style={styles.section} testID="public-profile-interests">
      <View style={styles.sectionRow}>
        <Text style={[DSTextStyles.t16M, styles.black, styles.flex]}>{tr('common_interests')}</Text>
        {isOwn ? <EditButton onPress={() => onEdit('EditInterests')} testID="own-profile-EditInterests" /> : null}
      </View>
      {interests.length === 0 ? (
        <Text style={[DSTextStyles.t15R, styles.grey]}>{tr('profile_interests_placeholder')}</Text>
      ) : (
        <View style={styles.tags}>
          {interests.map((interest, index) => (
            <Text key={String(index)} style={[DSTextStyles.t15R, styles.tag]}>
              {interest}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The header bar and the camera button are positioned absolutely within the header square, so they
 * overlay the photo without taking space from it. Round shapes use half their side as radius: 20
 * for the camera button of 40, 5 for the online dot of 10. When changing such a size, change the
 * radius with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'stretch', paddingBottom: 32 },
  header: { alignSelf: 'center', backgroundColor: DSColors.photoPlaceholder },
  headerBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  headerButton: { backgroundColor: DSColors.white, borderRadius: 22 },
  report: { width: 48, height: 48 },
  camera: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: DSColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraIcon: { width: 24, height: 24, tintColor: DSColors.white },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  sexIcon: { width: 20, height: 20 },
  onlineDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DSColors.online },
  section: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DSColors.listDivider,
  },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowIcon: { width: 20, height: 20 },
  languageGlyph: {
    width: 20,
    fontSize: 12,
    fontWeight: '600',
    textAlign: 'center',
    color: DSColors.black,
    borderWidth: 1,
    borderColor: DSColors.black,
    borderRadius: 4,
  },
  flag: { width: 22, height: 15 },
  flex: { flex: 1 },
  black: { color: DSColors.black },
  grey: { color: DSColors.greyText },
  edit: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  editIcon: { width: 22, height: 22 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  tag: {
    color: DSColors.black,
    borderWidth: 1,
    borderColor: DSColors.listDivider,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
