import React, { useEffect } from 'react';
import { LoginController, type LoginDeps } from '../features/auth/login_controller';
import { LoginPage } from '../features/auth/login_page';
import { useOwned } from '../kernel';

/** How long a first page is left alone before later work starts: the next pages' scripts, the reference store. */
export const PREFETCH_DELAY_MS = 500;

const closeController = (controller: LoginController) => controller.close();

/** The login page with a form state of its own; once it has shown a moment, `afterShown` runs (the next pages' code). */
export function LoginRoute({
  deps,
  openWebPage,
  afterShown,
}: {
  deps: LoginDeps;
  openWebPage: (path: '/terms/' | '/privacy/') => void;
  afterShown?: () => void;
}) {
  const controller = useOwned(() => new LoginController(deps), closeController);
  useEffect(() => {
    if (!afterShown) return;
    const timer = setTimeout(afterShown, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [afterShown]);
  return <LoginPage controller={controller} openWebPage={openWebPage} />;
}
