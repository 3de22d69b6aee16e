/*
 * Maps a session status to the root's reaction as a pure lookup; it navigates nowhere itself.
 * RootRouter carries the result out: it replaces the stack, or requests a logout and shows a
 * message, or just marks the state handled. The route names and parameters also type the root
 * navigator.
 */
import { AuthenticationStatus } from '../authentication/authentication_status';

/** The pages the root navigator shows by session status. */
export type RootRouteName = 'Splash' | 'Login' | 'Register' | 'Maintenance' | 'AuthenticatedRoot';

/** What the splash shows below the logo. */
export type SplashContent = 'authFailure' | 'forceUpdate';

export type RootRouteParams = {
  Splash: { content?: SplashContent } | undefined;
  Login: undefined;
  Register: undefined;
  Maintenance: undefined;
  AuthenticatedRoot: undefined;
  /**
   * Discover and QuickTopUp are screens of the stack but not RootRouteName members, so no status
   * can route to them.
   */
  Discover: undefined;
  QuickTopUp: undefined;
};

/** How the root reacts to one session state. */
export type RootReaction =
  | {
      readonly kind: 'replace';
      readonly route: RootRouteName;
      readonly content?: SplashContent;
      readonly fade: boolean;
    }
  | { readonly kind: 'logOut'; readonly titleKey: string; readonly messageKey: string }
  | { readonly kind: 'none' };

/** The routing table: every routed status replaces the whole root stack. */
export function rootReactionFor(status: AuthenticationStatus): RootReaction {
  switch (status) {
    case AuthenticationStatus.authenticated:
      return { kind: 'replace', route: 'AuthenticatedRoot', fade: true };
    case AuthenticationStatus.unauthenticated:
      return { kind: 'replace', route: 'Login', fade: true };
    case AuthenticationStatus.unregistered:
      return { kind: 'replace', route: 'Register', fade: true };
    case AuthenticationStatus.maintenance:
      return { kind: 'replace', route: 'Maintenance', fade: true };
    case AuthenticationStatus.failure:
      // For example, failure gives Splash with 'authFailure'. Because content is set, RootView
      // cannot use its plain first screen and brings in the root stack, which picks the page by
      // content.
      return { kind: 'replace', route: 'Splash', content: 'authFailure', fade: false };
    case AuthenticationStatus.versionAppOutOfDate:
      return { kind: 'replace', route: 'Splash', content: 'forceUpdate', fade: false };
    // Carries translation keys, which RootView passes through tr when showing the message.
    case AuthenticationStatus.suspended:
      return {
        kind: 'logOut',
        titleKey: 'app_dialog_suspended_account_title',
        messageKey: 'app_dialog_suspended_account_message',
      };
    case AuthenticationStatus.inactive:
      return {
        kind: 'logOut',
        titleKey: 'app_dialog_inactive_account_title',
        messageKey: 'app_dialog_inactive_account_message',
      };
    // Other statuses leave the current page showing.
    default:
      return { kind: 'none' };
  }
}
