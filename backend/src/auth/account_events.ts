export type AccountEvent = { readonly type: 'created' | 'revoked'; readonly uid: string };
export type AccountListener = (event: AccountEvent) => void;

/** What modules hear of the accounts: each one created, each one whose sessions were ended. */
export interface AccountEvents {
  onAccountEvent(listener: AccountListener): () => void;
}
