/*
 * Wraps each editor page in a provider of the live environment and ties its pop to the navigation,
 * so the pages themselves do not depend on the navigator.
 */
import React, { useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import { EditBioPage } from './edit_bio_page';
import { EditInterests } from './edit_interests';
import { EditLanguagesPage } from './edit_languages_page';
import { liveProfileEditorsEnvironment } from './live_profile_editors_environment';
import { ProfileEditorsEnvironmentContext } from './profile_editors_environment';

function EditorRoute({ page }: { page: React.ReactElement }) {
  const navigation = useNavigation() as unknown as { goBack(): void; canGoBack(): boolean };
  // Memoised because the language page derives its factory from this object. Asking canGoBack
  // first makes pop do nothing when there is no screen to return to.
  const environment = useMemo(
    () => liveProfileEditorsEnvironment(() => navigation.canGoBack() && navigation.goBack()),
    [navigation],
  );
  return (
    <ProfileEditorsEnvironmentContext.Provider value={environment}>{page}</ProfileEditorsEnvironmentContext.Provider>
  );
}

/** The own profile's editors, pushed on the signed-in stack. */
export const EditBioRoute = () => <EditorRoute page={<EditBioPage />} />;
export const EditInterestsRoute = () => <EditorRoute page={<EditInterests />} />;
export const EditLanguagesRoute = () => <EditorRoute page={<EditLanguagesPage />} />;
