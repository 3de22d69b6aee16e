import React, { useEffect, useRef } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import { AuthenticationUserChanged } from '../authentication/authentication_event';
import { MaintenancePage } from '../authentication/maintenance_page';
import type { LoginDeps } from '../features/auth/login_controller';
import type { RegisterEnvironment } from '../features/register/register_environment';
import { AuthFailurePage } from '../features/splash/auth_failure_page';
import { ForceUpdatePage } from '../features/splash/force_update_page';
import { SplashPage } from '../features/splash/splash_page';
import { loadDisplayFont } from '../design_system/fonts/load_display_font';
import { log } from '../kernel';
import { tr } from '../localization/translations';
import { PurchaseSheetHost } from '../platform/store_purchases/purchase_sheet_host';
import { RegisterPage } from '../features/register/register_page';
import { rootNavigatorKey } from '../features/home/root_navigator';
import { LoginRoute } from './login_route';
import type { RootRouteName, RootRouteParams, SplashContent } from './root_route';
import type { RootViewEnvironment } from './root_view_environment';
import { RouteFade } from './route_fade';
import { SignedInRoot } from './signed_in_root';
import { RootQuickTopUpPage, SignedInDiscoverPage } from './signed_in_root_pages';

/** Replaces the whole root stack with one route; false while the navigator is not ready. */
export type ReplaceRootStack = (route: RootRouteName, content?: SplashContent) => boolean;

export interface RootStackProps {
  readonly bloc: AuthenticationBloc;
  readonly environment: RootViewEnvironment;
  readonly loginDeps: LoginDeps;
  readonly registerEnvironment: RegisterEnvironment;
  readonly requestLogout: () => void;
  /** Hands the root view this stack's way of replacing its routes (null once it goes). */
  readonly attach: (replace: ReplaceRootStack | null) => void;
  /** The navigator is ready: the root view routes the current session state. */
  readonly onReady: () => void;
  /** A page other than the splash has shown. */
  readonly onFirstPage: () => void;
}

const Stack = createNativeStackNavigator<RootRouteParams>();

const RETRY_DELAY_MS = 100;
const FADE_MS = 1000;
const FADE = { animation: 'fade', animationDuration: FADE_MS } as const;
// The signed-in user's full-screen pages above the signed-in root, shown at once as they were inside it.
const DISCOVER = { animation: 'none', gestureEnabled: false } as const;
const QUICK_TOP_UP = { presentation: 'transparentModal', animation: 'none' } as const;

/**
 * The root navigator with every page the session routes to, and the pages
 * themselves. The web build fetches it with them once the session asks for a
 * page the first screen does not hold (the login page and the plain splash
 * show without it).
 */
export function RootStack({
  bloc,
  environment,
  loginDeps,
  registerEnvironment,
  requestLogout,
  attach,
  onReady,
  onFirstPage,
}: RootStackProps) {
  // The handles are renewed on every restart; this tree keeps the one it was built with.
  const navigator = useRef(rootNavigatorKey).current;

  // The display font is drawn on call pages only: it loads with them, in the fallback font until it is in.
  useEffect(() => {
    loadDisplayFont().catch((error: unknown) => log('cannot load the display font', error));
  }, []);

  useEffect(() => {
    attach((route, content) => {
      if (!navigator.isReady()) return false;
      navigator.reset({
        index: 0,
        routes: [route === 'Splash' ? { name: route, params: { content } } : { name: route }],
      });
      return true;
    });
    return () => attach(null);
  }, [attach, navigator]);

  const retryAuthentication = () => {
    environment.schedule(
      RETRY_DELAY_MS,
      () => void bloc.add(new AuthenticationUserChanged(environment.repository.currentUser)),
    );
    if (navigator.isReady()) navigator.reset({ index: 0, routes: [{ name: 'Splash', params: {} }] });
  };

  const splash = (content: SplashContent | undefined) => {
    if (content === 'authFailure') {
      return (
        <SplashPage
          content={
            <AuthFailurePage
              onRetry={retryAuthentication}
              onSignOut={requestLogout}
              isReachable={environment.isReachable()}
            />
          }
        />
      );
    }
    if (content === 'forceUpdate') return <SplashPage content={<ForceUpdatePage onUpdate={environment.openStore} />} />;
    return <SplashPage />;
  };

  return (
    <>
      <NavigationContainer
        ref={navigator}
        onReady={onReady}
        onStateChange={(state) => {
          if (state && state.routes[state.index]?.name !== 'Splash') onFirstPage();
        }}
        documentTitle={{ formatter: () => tr('app_name') }}
      >
        <Stack.Navigator
          initialRouteName="Splash"
          screenOptions={{ headerShown: false }}
          screenLayout={({ children, options }) =>
            options.animation === 'fade' ? (
              <RouteFade durationMs={options.animationDuration ?? FADE_MS}>{children}</RouteFade>
            ) : (
              children
            )
          }
        >
          <Stack.Screen name="Splash">{({ route }) => splash(route.params?.content)}</Stack.Screen>
          <Stack.Screen name="Login" options={FADE}>
            {() => <LoginRoute deps={loginDeps} openWebPage={environment.openWebPage} />}
          </Stack.Screen>
          <Stack.Screen name="Register" options={FADE}>
            {() => <RegisterPage environment={registerEnvironment} />}
          </Stack.Screen>
          <Stack.Screen name="Maintenance" component={MaintenancePage} options={FADE} />
          <Stack.Screen name="AuthenticatedRoot" options={FADE}>
            {() => <SignedInRoot source={environment.home} />}
          </Stack.Screen>
          <Stack.Screen name="Discover" options={DISCOVER}>
            {() => <SignedInDiscoverPage source={environment.home} />}
          </Stack.Screen>
          <Stack.Screen name="QuickTopUp" options={QUICK_TOP_UP} component={RootQuickTopUpPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <PurchaseSheetHost />
    </>
  );
}
