/*
 * Fills the profile tab's services from the app container. Each member looks its service up when
 * called, so building the object needs none of them to be registered yet.
 */
import { AuthenticationRepository } from 'authentication_repository';
import { validPhotoDocuments } from '../public_profile/live_public_profile_sources';
import type { HomeProfileServices } from './home_profile_page';
import { ownPhotoStream } from './own_photo_stream';
import { di } from '@/kernel';
import type { DocumentStore } from '@/platform/document_store/document_store';
import { CommonDataCenter } from '@/services/common_data_center';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';

export function liveHomeProfileServices(documentStore: DocumentStore): HomeProfileServices {
  const currentUserId = () => di.get(AuthenticationRepository).currentUser.id;
  return {
    // The id is read when the stream is made; the stream then stays with that user's photos.
    ownPhoto: () => ownPhotoStream(validPhotoDocuments(documentStore, currentUserId())),
    balance: () => di.get(DiamondBalanceService).balanceStream,
    currentSex: () => di.get(CommonDataCenter).currentProfile?.sex,
    currentUserId,
  };
}
