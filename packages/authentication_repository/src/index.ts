export { User } from './user';
export { SignInAnonymouslyFailure, LogOutFailure } from './failures';
export type { AuthenticationClient, AuthenticationClientUser } from './authentication_client';
export { AuthenticationRepository, type AuthenticationLog } from './authentication_repository';
