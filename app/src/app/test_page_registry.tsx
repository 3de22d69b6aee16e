import React, { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startOnce } from './app_start';
import type { TestPagesRoot } from './requested_test_pages';
import { requestedCallTestPage } from '@/features/calls/test_page/requested_call_test_page';
import { chatRequestFromSearch } from '@/features/chat/page/requested_chat';
import { ViewChatMixin } from '@/features/chat/page/view_chat';
import { requestedChatTestPage } from '@/features/chat/test_page/requested_chat_test_page';
import { requestedGallery } from '@/features/design_gallery/requested_gallery';
import { authenticatedRootNavigatorKey, navigateSignedInRoot } from '@/features/home/authenticated_root_navigator';
import { profileRequestFromSearch } from '@/features/profile_tab/requested_public_profile';
import { SplashPage } from '@/features/splash/splash_page';

/** The test pages a page address names, as the app's root; phones have no address. */
export function testPagesRootOf(search: string | undefined): TestPagesRoot | null {
  const Gallery = requestedGallery(search);
  // Shown without start-up.
  if (Gallery)
    return function GalleryRoot() {
      return <Gallery />;
    };
  const ServicePage = requestedCallTestPage(search) ?? requestedChatTestPage(search);
  if (ServicePage) return serviceRoot(ServicePage);
  const web = Platform.OS === 'web';
  const profileId = web ? profileRequestFromSearch(search) : null;
  const chatPartnerId = web ? chatRequestFromSearch(search) : null;
  if (profileId === null && chatPartnerId === null) return null;
  return overSignedInRoot(profileId, chatPartnerId);
}

/** A page over the started services, in the app's place. */
function serviceRoot(Page: ComponentType): TestPagesRoot {
  return function ServicePageRoot() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      void startOnce().then(() => setStarted(true));
    }, []);
    return started ? (
      <Page />
    ) : (
      <SafeAreaProvider>
        <SplashPage />
      </SafeAreaProvider>
    );
  };
}

/** The app, with a public profile and a partner's chat opened over the home each time the signed-in root is shown. */
function overSignedInRoot(profileId: string | null, chatPartnerId: string | null): TestPagesRoot {
  return function OverSignedInRoot({ app }) {
    useEffect(() => {
      let stop: (() => void) | null = null;
      let gone = false;
      // Start-up makes the signed-in root's navigator handle: listen on that one.
      void startOnce().then(() => {
        if (gone) return;
        stop = authenticatedRootNavigatorKey.addListener('ready', () => {
          if (profileId) navigateSignedInRoot('PublicProfile', { userId: profileId });
          if (chatPartnerId) ViewChatMixin.viewChat(chatPartnerId);
        });
      });
      return () => {
        gone = true;
        stop?.();
      };
    }, []);
    return app;
  };
}
