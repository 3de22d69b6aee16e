import type { AuthenticationState } from '../authentication/authentication_state';
import { rootReactionFor, type RootRouteName, type SplashContent } from './root_route';

export interface RootRouterDeps {
  /** Replaces the whole root stack; answers false when the navigator is not there yet. */
  readonly replaceStack: (route: RootRouteName, content?: SplashContent) => boolean;
  readonly requestLogout: () => void;
  readonly showTopMessage: (titleKey: string, messageKey: string) => void;
}

/**
 * Turns session states into root-stack changes. A state is acted on once:
 * it may reach the router both from the state stream and when the navigator
 * becomes ready, whichever comes first.
 */
export class RootRouter {
  private handled: AuthenticationState | null = null;

  constructor(private readonly deps: RootRouterDeps) {}

  onState(state: AuthenticationState): void {
    if (state === this.handled) return;
    const reaction = rootReactionFor(state.status);
    switch (reaction.kind) {
      case 'replace':
        // Without a navigator nothing happens; the state is tried again once it is ready.
        if (this.deps.replaceStack(reaction.route, reaction.content)) this.handled = state;
        return;
      case 'logOut':
        this.handled = state;
        this.deps.requestLogout();
        this.deps.showTopMessage(reaction.titleKey, reaction.messageKey);
        return;
      case 'none':
        this.handled = state;
    }
  }
}
