import { resetTopMessageGlobals } from '../design_system/top_message/top_message_globals';
import { renewGlobalHandles } from '../kernel/global_handles';

// The navigator handles live with their navigators (`root_stack.tsx`, the signed-in root's
// `authenticated_root_navigator.ts`), which the web build fetches after the first screen;
// they register their renewal with the kernel.

/** Fresh navigator handles, a fresh root messenger and an empty top-snack-bar stack. */
export function resetGlobals(): void {
  renewGlobalHandles();
  resetTopMessageGlobals();
}
