import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { AuthenticationLogoutRequested } from '../authentication/authentication_event';
import { AdaptiveDialogHost } from '../design_system/dialogs/adaptive_dialogs';
import { showOkDialog } from '../design_system/dialogs/show_ok_dialog';
import { RootScaffoldMessenger } from '../design_system/top_message/root_scaffold_messenger';
import { showTopMessage } from '../design_system/top_message/show_top_message';
import { rootScaffoldMessengerKey } from '../design_system/top_message/top_message_globals';
import { PresentableError } from '../error_handling/presentable_error';
import { SplashPage } from '../features/splash/splash_page';
import { CubitListener, useContainer } from '../kernel';
import { tr } from '../localization/translations';
import { LazyRootStack, prefetchNextPages } from './lazy_pages';
import { LoginRoute, PREFETCH_DELAY_MS } from './login_route';
import type { ReplaceRootStack } from './root_stack';
import { RootRouter } from './root_router';
import type { RootViewEnvironment } from './root_view_environment';
import { RouteFade } from './route_fade';

export type { RootViewEnvironment } from './root_view_environment';

const FADE_MS = 1000;

/** What the root shows before it needs its navigator: the plain splash or the login page. */
interface FirstScreenPage {
  readonly route: 'Splash' | 'Login';
  /** A new page of the same kind (a repeated state) gets a new key, and so a new form state. */
  readonly key: number;
}

/**
 * The top view: routes the whole root stack by session status. A signed-out
 * visitor's first screen, the splash and then the login page, shows without
 * the navigator; the first status that routes elsewhere brings in the root
 * stack (on the web its own script), which routes every status from then on.
 */
export function RootView({ environment }: { environment: RootViewEnvironment }) {
  const bloc = useContainer(AuthenticationBloc);
  const messengerKey = useRef(rootScaffoldMessengerKey()).current;
  const [firstScreen, setFirstScreen] = useState<FirstScreenPage>({ route: 'Splash', key: 0 });
  const [stackWanted, setStackWanted] = useState(false);
  const stackWantedNow = useRef(false);
  const stack = useRef<ReplaceRootStack | null>(null);
  const firstPageShown = useRef(false);

  const requestLogout = useCallback(() => void bloc.add(new AuthenticationLogoutRequested()), [bloc]);

  const onFirstPage = useCallback(() => {
    if (firstPageShown.current) return;
    firstPageShown.current = true;
    environment.schedule(PREFETCH_DELAY_MS, environment.afterFirstPage);
  }, [environment]);

  const router = useMemo(
    () =>
      new RootRouter({
        replaceStack: (route, content) => {
          if (stack.current) return stack.current(route, content);
          if (!stackWantedNow.current && (route === 'Login' || (route === 'Splash' && content === undefined))) {
            setFirstScreen((page) => ({ route, key: page.key + 1 }));
            if (route === 'Login') onFirstPage();
            return true;
          }
          // Not routed yet: the stack routes the state then current once its navigator is ready.
          stackWantedNow.current = true;
          setStackWanted(true);
          return false;
        },
        requestLogout,
        showTopMessage: (titleKey, messageKey) => showTopMessage(tr(titleKey), tr(messageKey)),
      }),
    [requestLogout, onFirstPage],
  );

  // The state the machine holds already (it may have moved on before this view listened); the listener takes the later ones.
  useEffect(() => router.onState(bloc.state), [router, bloc]);

  // Each login page gets its own form state: a page that replaces an earlier
  // one (after a sign-out) starts with a usable button.
  const loginDeps = useMemo(
    () => ({
      isReachable: environment.isReachable,
      signInAnonymously: () => environment.repository.signInAnonymously(),
      showNoNetworkDialog: () => {
        const error = PresentableError.noNetwork;
        void showOkDialog(error.title, error.message, error.ok);
      },
      showCommonErrorDialog: () =>
        void showOkDialog(tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok')),
      schedule: environment.schedule,
    }),
    [environment],
  );

  const registerEnvironment = useMemo(() => environment.registerEnvironment(bloc), [environment, bloc]);
  // The navigator may be ready before the stack hands over its routing (child effects run first): route then too.
  const onStackReady = useCallback(() => router.onState(bloc.state), [router, bloc]);
  const attach = useCallback(
    (replace: ReplaceRootStack | null) => {
      stack.current = replace;
      if (replace) onStackReady();
    },
    [onStackReady],
  );

  return (
    <RootScaffoldMessenger messengerKey={messengerKey}>
      <CubitListener cubit={bloc} listener={(state) => router.onState(state)}>
        {stackWanted ? (
          <LazyRootStack
            bloc={bloc}
            environment={environment}
            loginDeps={loginDeps}
            registerEnvironment={registerEnvironment}
            requestLogout={requestLogout}
            attach={attach}
            onReady={onStackReady}
            onFirstPage={onFirstPage}
          />
        ) : firstScreen.route === 'Login' ? (
          <RouteFade key={firstScreen.key} durationMs={FADE_MS} fadeIn>
            <LoginRoute deps={loginDeps} openWebPage={environment.openWebPage} afterShown={prefetchNextPages} />
          </RouteFade>
        ) : (
          <SplashPage key={firstScreen.key} />
        )}
      </CubitListener>
      <AdaptiveDialogHost />
    </RootScaffoldMessenger>
  );
}
