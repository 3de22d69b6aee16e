/** Lets the composer's gift icon reach the form: the form sets the callback while it is shown. */
export class ChatController {
  openGiftPanel: (() => void) | null = null;
}
