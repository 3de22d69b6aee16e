export interface AgreementParts {
  readonly before: string;
  /** Absent when the text holds no marker: then no link is shown. */
  readonly after: string | null;
}

/** The description split at its first "{}", where the terms-of-use link goes. */
export function splitAtLinkMarker(text: string): AgreementParts {
  const at = text.indexOf('{}');
  if (at < 0) return { before: text, after: null };
  return { before: text.slice(0, at), after: text.slice(at + 2) };
}
