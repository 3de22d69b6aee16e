/**
 * The app's global handles (navigator handles and the like) are made anew at
 * start-up and on every whole-app restart. Each module that holds one
 * registers how it is renewed, so the renewal reaches the handles of code the
 * web build fetches later without loading that code up front.
 */
const renewals = new Set<() => void>();

/** Registers how a module's handles are renewed; runs at every `renewGlobalHandles`. */
export function onRenewGlobalHandles(renew: () => void): void {
  renewals.add(renew);
}

export function renewGlobalHandles(): void {
  for (const renew of renewals) renew();
}
