/*
 * Joins the slot's cubit, its flow and its view for as long as the page is mounted. The header
 * reaches the flow through the controller, the flow calls the cubit, and the cubit's states come
 * back as a drawing or, on failure, as an alert. The crop host is mounted beside the view because
 * the browser's crop step needs one to appear in.
 */
import React, { useEffect, useState } from 'react';
import { useOwnPhotoEnvironment } from './own_photo_environment';
import { PhotoProfileCubit } from './photo_profile_cubit';
import type { PhotoProfileController } from './photo_profile_controller';
import { PhotoProfileStatus } from './photo_profile_state';
import { PhotoProfileView } from './photo_profile_view';
import { PhotoSlotFlow } from './photo_slot_flow';
import { SquareCropHost } from './square_crop_step';
import { ContainerProvider, CubitListener, useCubitState } from '@/kernel';
import { showAdaptiveAlert } from '@/design_system';

export interface PhotoProfilePageProps {
  readonly index: number;
  readonly controller: PhotoProfileController;
  /** Shown where there is no photo to show. */
  readonly placeholder: React.ReactNode;
}

/** The own photo slot, filling the space its parent gives it. */
export function PhotoProfilePage({ controller, placeholder }: PhotoProfilePageProps) {
  const environment = useOwnPhotoEnvironment();
  // The initialiser runs on the first render only, so later renders keep the same cubit, and the
  // flow below stays bound to it.
  const [cubit] = useState(() => environment.createCubit());
  const [flow] = useState(() => new PhotoSlotFlow(cubit, environment.flow));

  useEffect(() => {
    controller.onOpenActionSheet = () => void flow.showActionSheetUploadPhoto();
    // Detaching on unmount, or when the controller changes, makes a later `open()` do nothing
    // instead of reaching this flow.
    return () => {
      controller.onOpenActionSheet = null;
    };
  }, [controller, flow]);

  return (
    <ContainerProvider token={PhotoProfileCubit} create={() => cubit}>
      <CubitListener
        cubit={cubit}
        listener={(state) => {
          // The view draws a failure like a success, so this alert is where the user learns of it.
          if (state.status === PhotoProfileStatus.failure)
            void showAdaptiveAlert({ title: state.errorTitle ?? '', message: state.errorMessage ?? '' });
        }}
      >
        <PhotoProfileStateView cubit={cubit} placeholder={placeholder} />
        <SquareCropHost />
      </CubitListener>
    </ContainerProvider>
  );
}

function PhotoProfileStateView({ cubit, placeholder }: { cubit: PhotoProfileCubit; placeholder: React.ReactNode }) {
  const state = useCubitState(cubit);
  return <PhotoProfileView state={state} placeholder={placeholder} />;
}
