import type { RunningBackend } from './servers';

/**
 * The backend's operator endpoints, as an operator on the same machine calls
 * them: what a test sets up or moves on goes through them, never into the
 * backend's data.
 */
export function operatorOf(backend: Pick<RunningBackend, 'url' | 'adminKey'>) {
  const post = async (route: string, body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const response = await fetch(`${backend.url}/admin/${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.adminKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`/admin/${route} answered ${response.status}: ${JSON.stringify(reply)}`);
    return reply;
  };
  return {
    creditBalance: (uid: string, amount: number) => post('balance/credit', { uid, amount }),
    /** What the store stand-in's next purchase gives: "purchased", "pending" or "forgedReceipt". */
    setStoreOutcome: (outcome: string) => post('store/outcome', { outcome }),
    /** The store settles a purchase it held pending. */
    settlePurchase: (purchaseId: string) => post('store/settle', { purchaseId }),
    /** Moves the backend's clock on and runs its sweep at the new time. */
    advanceClock: (ms: number) => post('clock/advance', { ms }),
    /** Moves an account to a status, e.g. "SUSPENDED": the app signs it out. */
    setAccountStatus: (uid: string, status: string) => post('accounts/status', { uid, status }),
  };
}
