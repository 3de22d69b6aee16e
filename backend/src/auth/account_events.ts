export type AccountEvent = { readonly type: 'created' | 'revoked'; readonly uid: string };
export type AccountListener = (event: AccountEvent) => void;

/** What modules hear of the accounts: each one created (anonymous sign-in), each one whose sessions were ended. */
export interface AccountEvents {
  /** Heard synchronously, before the new account's first token is handed out; answers the removal. */
  onAccountEvent(listener: AccountListener): () => void;
  /** Ends every session of the account: its id and refresh tokens stop working and its live connections are told. */
  revokeSessions(uid: string): void;
}
