import { DiscoverCallingState, DiscoverInCallState, type DiscoverState } from './discover_state';

/** What the discover page shows: the searching page, or the call screen of one reported call. */
export type DiscoverBody =
  { readonly kind: 'searching' } | { readonly kind: 'call'; readonly state: DiscoverInCallState };

export const SEARCHING_BODY: DiscoverBody = { kind: 'searching' };

/**
 * The body changes only between searching and a call: a late reply or a
 * failure arriving while a call is shown leaves that call screen in place.
 */
export function nextDiscoverBody(body: DiscoverBody, state: DiscoverState): DiscoverBody {
  if (state instanceof DiscoverInCallState) {
    return body.kind === 'call' && body.state.equals(state) ? body : { kind: 'call', state };
  }
  if (state instanceof DiscoverCallingState) return SEARCHING_BODY;
  return body;
}
