import type { BackendModule } from '../../module_context';
import { registerDeleteAccountFunction } from './delete_account';
import { registerReportAndBlockFunction } from './report_and_block';
import { installUserPhotos } from './user_photos';

/** Report and block, the own photos with their moderation, and account deletion. */
export const profilesModule: BackendModule = (backend) => {
  registerReportAndBlockFunction(backend);
  installUserPhotos(backend);
  registerDeleteAccountFunction(backend);
};
