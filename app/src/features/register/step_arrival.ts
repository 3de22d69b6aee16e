import { createContext, useContext } from 'react';

/**
 * Whether the current step stands in place, its slide over. A step takes the
 * keyboard focus only then: a mobile browser pans its visual viewport to a field
 * focused while it is still off to the side, and leaves it panned, so the step
 * opens on a blank screen and the first tap lands beside it.
 */
export const StepArrivalContext = createContext(true);

export const useStepArrived = (): boolean => useContext(StepArrivalContext);
