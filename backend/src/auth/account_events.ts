export type AccountListener = (event: { type: 'created' | 'revoked'; uid: string }) => void;

/** Accounts coming into being (anonymous sign-in) and losing their sessions. */
export interface AccountEvents {
  /** Heard synchronously, before the new account's first token is handed out; answers the removal. */
  onAccountEvent(listener: AccountListener): () => void;
}
