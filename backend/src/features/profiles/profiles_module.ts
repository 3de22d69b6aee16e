import type { BackendModule } from '../../module_context';
import { registerReportAndBlockFunction } from './report_and_block';
import { installUserPhotos } from './user_photos';

/** Report and block, and the own photos with their moderation. */
export const profilesModule: BackendModule = (backend) => {
  registerReportAndBlockFunction(backend);
  installUserPhotos(backend);
};
