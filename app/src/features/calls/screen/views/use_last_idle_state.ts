import { useRef } from 'react';
import type { InCallCubit } from '../../in_call/in_call_cubit';
import { InCallIdleState } from '../../in_call/in_call_state';
import { useCubitState } from '@/kernel';

/** The last idle state of the call: the overlays redraw only for those. */
export function useLastIdleState(cubit: InCallCubit): InCallIdleState {
  const state = useCubitState(cubit);
  const last = useRef<InCallIdleState>(state instanceof InCallIdleState ? state : new InCallIdleState([]));
  if (state instanceof InCallIdleState) last.current = state;
  return last.current;
}
