import { Equatable } from '@/kernel/equatable';
import type { UserPhoto } from '@/models/user_photo';

export enum PhotoProfileStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The slot as shown: its status, its photo as last received and, on failure, the translated error texts. */
export class PhotoProfileState extends Equatable {
  constructor(
    readonly status: PhotoProfileStatus,
    readonly photo: UserPhoto | null = null,
    readonly errorTitle: string | null = null,
    readonly errorMessage: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.photo, this.errorTitle, this.errorMessage];
  }
}
