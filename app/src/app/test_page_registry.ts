/*
 * Passes one search string to each feature's parser and gathers the answers in a single record,
 * with the call test page taking precedence over the chat one.
 */
import { Platform } from 'react-native';
import type { RequestedTestPages } from './requested_test_pages';
import { requestedCallTestPage } from '@/features/calls/test_page/requested_call_test_page';
import { chatRequestFromSearch } from '@/features/chat/page/requested_chat';
import { requestedChatTestPage } from '@/features/chat/test_page/requested_chat_test_page';
import { requestedGallery } from '@/features/design_gallery/requested_gallery';
import { profileRequestFromSearch } from '@/features/profile_tab/requested_public_profile';

/** The test pages a page address names; phones have no address. */
export function testPagesOf(search: string | undefined): RequestedTestPages {
  // Guards only the two ids, which are null off the web whatever `search` holds; the gallery and
  // service page parsers run on every platform.
  const web = Platform.OS === 'web';
  return {
    gallery: requestedGallery(search),
    servicePage: requestedCallTestPage(search) ?? requestedChatTestPage(search),
    profileId: web ? profileRequestFromSearch(search) : null,
    chatPartnerId: web ? chatRequestFromSearch(search) : null,
  };
}
