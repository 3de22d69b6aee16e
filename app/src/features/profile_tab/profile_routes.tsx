/*
 * Connects the public profile page and the settings page to navigation and to the live services.
 * Each route component builds its services once per mount with an empty memo list and hands them
 * down as props or context, so the pages themselves never touch the service container or the
 * navigator. Values that can change while a page is open, such as the user id, the corrected time
 * and reachability, are passed as functions and read at the moment of the call.
 */
import { AuthenticationRepository } from 'authentication_repository';
import React, { useMemo } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { liveOwnPhotoEnvironment } from '../own_photo/live_own_photo_environment';
import { OwnPhotoEnvironmentContext } from '../own_photo/own_photo_environment';
import { EditorBackButton } from '../profile_editors/editor_back_button';
import { livePublicProfileSources } from '../public_profile/live_public_profile_sources';
import { PublicProfilePage } from '../public_profile/public_profile_page';
import { HomeSettingsPage } from './home_settings_page';
import { productWebSiteUrl } from '@/utils/web_site_settings';
import { showAdaptiveAlert, showTopMessage } from '@/design_system';
import { di } from '@/kernel';
import { ReportViolationSource } from '@/models/enums/report_violation_source';
import { ReferenceDataLookup } from '@/models/reference_data_lookup';
import { PackageInfoImpl } from '@/platform/device/package_info';
import { ShareSheetImpl } from '@/platform/share/share_sheet_impl';
import { UrlLauncherImpl } from '@/platform/url_launcher/url_launcher_impl';
import { ClockSkew } from '@/services/clock_skew';
import { NetworkReachable } from '@/services/network_reachable';

/** Pages of the signed-in user, over the home screen. */
export type ProfilePagesParams = { HomeSettings: undefined; PublicProfile: { userId: string } };

// Loaded once a page is built: the backend clients bring the device's session store with them.
function backendApp() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/platform/backend_app') as typeof import('@/platform/backend_app')).backendApp();
}

/**
 * The require runs inside the function, so the module is evaluated on the first call rather than
 * when the routes are imported. The type alias is erased at compile time and loads nothing.
 */
function liveReportAndBlockUtil() {
  type Live = typeof import('../report_violation/live_report_and_block_util');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const live = require('../report_violation/live_report_and_block_util') as Live;
  return live.liveReportAndBlockUtil();
}

/**
 * Looks the user up on every call, so a change of account is seen the next time the page asks.
 */
const currentUserId = () => di.get(AuthenticationRepository).currentUser.id;

export function PublicProfileRoute() {
  const navigation = useNavigation() as unknown as {
    goBack(): void;
    canGoBack(): boolean;
    navigate(route: string): void;
  };
  // The params are cast, not checked: whoever navigates here must supply a userId.
  const { userId } = useRoute().params as ProfilePagesParams['PublicProfile'];
  const photo = useMemo(() => liveOwnPhotoEnvironment(), []);
  // The sources are fixed for the mount, but the clock is fetched inside the function, so each
  // call gets the current corrected time in milliseconds.
  const sources = useMemo(
    () => livePublicProfileSources(backendApp().documentStore, () => di.get(ClockSkew).trueTime.time.getTime()),
    [],
  );
  const report = useMemo(() => liveReportAndBlockUtil(), []);
  // Closing does nothing when there is no earlier screen to return to. The editor names are used
  // unchanged as route names, so the two sets must match.
  return (
    <OwnPhotoEnvironmentContext.Provider value={photo}>
      <PublicProfilePage
        userId={userId}
        sources={sources}
        currentUserId={currentUserId}
        lookup={di.get(ReferenceDataLookup)}
        reportAndBlock={(profileId) => report.reportAndBlock(profileId, ReportViolationSource.profile)}
        onClose={() => navigation.canGoBack() && navigation.goBack()}
        onEdit={(editor) => navigation.navigate(editor)}
      />
    </OwnPhotoEnvironmentContext.Provider>
  );
}

export function HomeSettingsRoute() {
  const navigation = useNavigation();
  // One object for the whole mount: a new one on each render would make HomeSettingsPage rebuild
  // its actions each time.
  const dependencies = useMemo(
    () => ({
      webSiteUrl: productWebSiteUrl,
      urlLauncher: new UrlLauncherImpl(),
      shareSheet: new ShareSheetImpl(),
      functions: backendApp().functions,
      isReachable: () => di.get(NetworkReachable).isReachable,
      showAlert: showAdaptiveAlert,
      showTopMessage,
    }),
    [],
  );
  const version = useMemo(() => new PackageInfoImpl().version, []);
  return (
    <HomeSettingsPage
      dependencies={dependencies}
      version={version}
      back={<EditorBackButton onPress={() => navigation.goBack()} />}
    />
  );
}
