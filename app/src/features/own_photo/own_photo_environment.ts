/*
 * Hands the slot's dependencies down the React tree, so a provider above can supply live or
 * substitute ones. The context starts as null, and the hook turns a forgotten provider into an
 * immediate error.
 */
import { createContext, useContext } from 'react';
import type { PhotoProfileCubit } from './photo_profile_cubit';
import type { PhotoSlotFlowDependencies } from './photo_slot_flow';

/** What the photo slot needs from the rest of the app. */
export interface OwnPhotoEnvironment {
  readonly createCubit: () => PhotoProfileCubit;
  readonly flow: PhotoSlotFlowDependencies;
}

export const OwnPhotoEnvironmentContext = createContext<OwnPhotoEnvironment | null>(null);

export function useOwnPhotoEnvironment(): OwnPhotoEnvironment {
  const environment = useContext(OwnPhotoEnvironmentContext);
  if (!environment) throw new Error('No OwnPhotoEnvironment above this component');
  return environment;
}
