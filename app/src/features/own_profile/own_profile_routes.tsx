/*
 * Turns the own profile page and the three editors into route components. Each takes the
 * navigation object, builds its live environment once and provides it through context to the page
 * inside. The profile page also gets its data stream, clock and callbacks as props from the
 * injected services.
 */
import React, { useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import { di } from '@/kernel';
import { ClockSkew } from '@/services/clock_skew';
import { CommonDataCenter } from '@/services/common_data_center';
import { liveOwnPhotoEnvironment } from '../own_photo/live_own_photo_environment';
import { OwnPhotoEnvironmentContext } from '../own_photo/own_photo_environment';
import { EditBioPage } from '../profile_editors/edit_bio_page';
import { EditInterests } from '../profile_editors/edit_interests';
import { EditLanguagesPage } from '../profile_editors/edit_languages_page';
import { liveProfileEditorsEnvironment } from '../profile_editors/live_profile_editors_environment';
import { ProfileEditorsEnvironmentContext } from '../profile_editors/profile_editors_environment';
import { OwnProfilePage } from './own_profile_page';

/** The routes of the own profile's pages, pushed on the signed-in stack. */
export type OwnProfileRouteName = 'OwnProfile' | 'EditBio' | 'EditInterests' | 'EditLanguages';

/**
 * The part of the navigation object used here. The cast through unknown switches off the library's
 * own types, so route names must be kept in step with the navigator by hand.
 */
interface Navigation {
  goBack(): void;
  canGoBack(): boolean;
  navigate(route: OwnProfileRouteName): void;
}

export function OwnProfileRoute() {
  const navigation = useNavigation() as unknown as Navigation;
  // Memoized so the context value stays the same object and a render of the route does not by
  // itself update the consumers.
  const photo = useMemo(() => liveOwnPhotoEnvironment(), []);
  const center = di.get(CommonDataCenter);
  // Going back is tried only when there is a page to return to. The clock is looked up on each
  // call of now, not captured here.
  return (
    <OwnPhotoEnvironmentContext.Provider value={photo}>
      <OwnProfilePage
        profiles={center.profileStream}
        initialProfile={center.currentProfile}
        onBack={() => navigation.canGoBack() && navigation.goBack()}
        onEdit={(editor) => navigation.navigate(editor)}
        now={() => di.get(ClockSkew).trueTime.time}
      />
    </OwnPhotoEnvironmentContext.Provider>
  );
}

function EditorRoute({ page }: { page: React.ReactElement }) {
  const navigation = useNavigation() as unknown as Navigation;
  // The callback passed in closes the editor. It captures navigation, hence the dependency.
  const environment = useMemo(() => liveProfileEditorsEnvironment(() => navigation.canGoBack() && navigation.goBack()), [navigation]);
  return <ProfileEditorsEnvironmentContext.Provider value={environment}>{page}</ProfileEditorsEnvironmentContext.Provider>;
}

export const EditBioRoute = () => <EditorRoute page={<EditBioPage />} />;
export const EditInterestsRoute = () => <EditorRoute page={<EditInterests />} />;
export const EditLanguagesRoute = () => <EditorRoute page={<EditLanguagesPage />} />;
