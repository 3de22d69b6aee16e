import type { AuthenticationRepository } from 'authentication_repository';
import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import type { RegisterEnvironment } from '../features/register/register_environment';
import type { HomeSource } from './home_source';

/** What the root view needs that does not come from the session itself. */
export interface RootViewEnvironment {
  readonly repository: AuthenticationRepository;
  readonly isReachable: () => boolean;
  readonly openWebPage: (path: '/terms/' | '/privacy/') => void;
  readonly openStore: () => void;
  readonly schedule: (ms: number, callback: () => void) => void;
  readonly registerEnvironment: (bloc: AuthenticationBloc) => RegisterEnvironment;
  readonly home: HomeSource;
  /** Work left for once the first page after the splash has shown (and been left alone a moment). */
  readonly afterFirstPage: () => void;
}
