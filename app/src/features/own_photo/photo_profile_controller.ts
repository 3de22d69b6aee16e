/** Lets the owner of the slot (the profile header's camera button) open the photo action sheet. */
export class PhotoProfileController {
  /** Absent while no slot page is attached; the caller then does nothing. */
  onOpenActionSheet: (() => void) | null = null;

  open(): void {
    this.onOpenActionSheet?.();
  }

  /** Its owner is gone: a slot page still attached no longer answers it. */
  dispose(): void {
    this.onOpenActionSheet = null;
  }
}
