import { createContext, useContext } from 'react';
import type { ProfileEditorDependencies } from './profile_editor_dependencies';
import type { AlertOptions } from '@/design_system';
import type { SelectableServiceFactoryType } from '@/features/selection_list/selectable_service_factory_type';

/** What the three editors need from the rest of the app. */
export interface ProfileEditorsEnvironment {
  readonly deps: ProfileEditorDependencies;
  /** The language list over the local reference store. */
  readonly languageFactory: () => SelectableServiceFactoryType;
  readonly showAlert: (options: AlertOptions) => Promise<boolean>;
  readonly schedule: (ms: number, callback: () => void) => void;
  /** Closes the editor's page. */
  readonly pop: () => void;
}

export const ProfileEditorsEnvironmentContext = createContext<ProfileEditorsEnvironment | null>(null);

export function useProfileEditorsEnvironment(): ProfileEditorsEnvironment {
  const environment = useContext(ProfileEditorsEnvironmentContext);
  if (!environment) throw new Error('No ProfileEditorsEnvironment above this component');
  return environment;
}
