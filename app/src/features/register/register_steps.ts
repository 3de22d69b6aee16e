/** The state of the app-bar Continue button. */
export type ContinueStatus = 'enable' | 'disable' | 'hidden';

export const STEP_COUNT = 4;
const LANGUAGES_PAGE = 3;

/** The progress shown on a step: (page + 1) / 4. */
export function progressOf(page: number): number {
  return (page + 1) / STEP_COUNT;
}

function statusFor(page: number): ContinueStatus {
  return page === LANGUAGES_PAGE ? 'disable' : 'hidden';
}

export type NextStep =
  | { readonly showConfirm: true }
  | { readonly showConfirm: false; readonly page: number; readonly continueStatus: ContinueStatus };

/** Forward from a step: the next step, or the pledge after the last one. */
export function nextStep(page: number): NextStep {
  const next = page + 1;
  if (next >= STEP_COUNT) return { showConfirm: true };
  return { showConfirm: false, page: next, continueStatus: statusFor(next) };
}

/** Back from a step: the previous one, or nothing on the first step (which asks to sign out). */
export function previousStep(page: number): { readonly page: number; readonly continueStatus: ContinueStatus } | null {
  if (page <= 0) return null;
  const previous = page - 1;
  return { page: previous, continueStatus: statusFor(previous) };
}
