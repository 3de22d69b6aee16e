/** Lets pending work run (promises and immediates) until `check` holds; fails after `rounds`. */
export async function runPendingUntil(check: () => boolean | Promise<boolean>, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await check()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

/** Lets pending work settle for a while, for checks that something did not happen. */
export async function runPending(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
