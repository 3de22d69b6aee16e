/** Who makes a request: a verified user, or nobody signed in. */
export type Actor = { readonly uid: string } | null;
