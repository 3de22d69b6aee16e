import type { StoredDoc, StoreTransaction } from '../../documents/document_types';

/**
 * Backend-only: payers whose due minute was refused for want of diamonds,
 * keyed by participant id. A refusal is final: the call sweep takes the payer
 * out of its call, so a client that ignores the refusal gets no free minutes.
 */
export const CALL_PAYMENT_REFUSALS = 'callPaymentRefusals';

/** Notes the refusal in the transaction that answers it. */
export function recordPaymentRefusal(tx: StoreTransaction, participant: StoredDoc, now: number): void {
  const path = `${CALL_PAYMENT_REFUSALS}/${participant.id}`;
  if (tx.get(path)) return;
  tx.set(path, { participantId: participant.id, callId: participant.data.callId as string, refusedDate: now });
}
