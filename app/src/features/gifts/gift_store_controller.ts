/*
 * Holds what the user has picked in the gift sheet and turns taps into either a send request or a
 * notice. Taps change one state object, which the page observes; on submit that state is checked
 * against the cubit's catalogue and balance, and a request goes to the send service. The service
 * reports back through its `errors` and `isSending` streams, which the controller maps to notices
 * and to its own `isSending`. Once `dispose` has run, that news no longer arrives.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { Subscription } from 'rxjs/internal/Subscription';
import type { Observable } from 'rxjs/internal/Observable';
import { GiftStoreIdleState, type GiftStoreCubit } from './gift_store_cubit';
import type { GiftStoreInput } from './gift_store_input';
import { CallType } from '@/models/enums/call_type';
import { SendGiftSource } from '@/models/enums/send_gift_source';
import { tr } from '@/localization/translations';
import { SubmitSendGiftRequest } from '@/models/submit_send_gift_request';
import { SendGiftError, type SendGiftService } from '@/services/send_gift_service';

/** How the sheet tells the user about refusals and errors. */
export interface GiftStoreNotices {
  showToast(text: string): void;
  showOkDialog(title: string, message: string, ok: string): void;
  /**
   * Reached in two ways: from the check against the shown balance before a send, and from the
   * service's own `notEnoughBalance` error.
   */
  showNotEnoughDiamonds(): void;
}

export interface GiftStorePageState {
  /**
   * Undefined while no gift is picked, which also hides the quantity and the send button.
   */
  readonly selectedGiftId: string | undefined;
  /**
   * Starts at 0 when there is no earlier request, and is raised to 1 by the first pick. It
   * outlives a deselection.
   */
  readonly quantity: number;
  readonly isSending: boolean;
}

/**
 * The sheet's own state beside the cubit: the picked gift, the quantity and
 * whether a send is in flight; and what a tap on a tile or on send does.
 */
export class GiftStoreController {
  private readonly selection: BehaviorSubject<GiftStorePageState>;
  private readonly subscriptions = new Subscription();
  readonly sendGiftService: SendGiftService;

  constructor(
    readonly input: GiftStoreInput,
    private readonly cubit: GiftStoreCubit,
    private readonly notices: GiftStoreNotices,
    newSendGiftService: () => SendGiftService,
  ) {
    // A call's sheet starts idle every time; a chat keeps its form's service and a send still in flight.
    this.sendGiftService = input.kind === 'chat' ? input.sendGiftService : newSendGiftService();
    const inFlight = this.sendGiftService.lastRequest;
    // Must exist before the subscriptions below, because a stream that emits on subscribing calls
    // `update` at once. A chat reopened during a send of 3 roses starts with that gift picked,
    // quantity 3 and the spinner showing.
    this.selection = new BehaviorSubject<GiftStorePageState>({
      selectedGiftId: inFlight?.giftId,
      quantity: inFlight?.giftQuantity ?? 0,
      isSending: this.sendGiftService.isSendingNow,
    });
    this.subscriptions.add(this.sendGiftService.errors.subscribe((error) => this.showError(error)));
    this.subscriptions.add(
      this.sendGiftService.isSending.pipe(distinctUntilChanged()).subscribe((isSending) => this.update({ isSending })),
    );
  }

  get state(): GiftStorePageState {
    return this.selection.value;
  }

  get states(): Observable<GiftStorePageState> {
    return this.selection.asObservable();
  }

  /**
   * Merges over the current value, so fields left out keep theirs, while a key given as undefined
   * overwrites; that is how a deselection clears `selectedGiftId`.
   */
  private update(change: Partial<GiftStorePageState>): void {
    this.selection.next({ ...this.selection.value, ...change });
  }

  private showError(error: SendGiftError): void {
    switch (error) {
      case SendGiftError.noNetworkConnection:
        this.notices.showOkDialog(
          tr('common_error_no_network_connection_title'),
          tr('common_error_no_network_connection_message'),
          tr('common_ok'),
        );
        return;
      case SendGiftError.notEnoughBalance:
        this.notices.showNotEnoughDiamonds();
        return;
      default:
        this.notices.showOkDialog(tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok'));
    }
  }

  /**
   * The pick is locked during a send. Otherwise a tap on the picked gift drops it, and a tap on
   * another one moves the selection and keeps the quantity: 5 chosen for one gift stays 5 for the
   * next.
   */
  onTapGift(giftId: string): void {
    const { isSending, selectedGiftId, quantity } = this.state;
    if (isSending) {
      this.notices.showToast(tr('gift_store_error_gift_is_sending'));
      return;
    }
    if (selectedGiftId === giftId) {
      this.update({ selectedGiftId: undefined });
      return;
    }
    this.update({
      selectedGiftId: giftId,
      quantity: quantity < 1 ? 1 : quantity,
    });
  }

  /** A quantity from the quantity sheet; undefined when it was dismissed. */
  onQuantityEntered(quantity: number | undefined): void {
    if (quantity !== undefined) this.update({ quantity });
  }

  onSubmit(): void {
    const state = this.cubit.state;
    const { selectedGiftId, quantity, isSending } = this.state;
    if (!(state instanceof GiftStoreIdleState) || selectedGiftId === undefined || isSending) return;
    // The catalogue can change after the pick. A gift that has left it is not sent, and the tap
    // does nothing.
    const gift = state.gifts.find((candidate) => candidate.id === selectedGiftId);
    if (!gift) return;
    // A balance equal to the total is enough: with 10 diamonds one gift at 10 passes and two are
    // refused.
    if (state.balance < quantity * gift.price) {
      this.notices.showNotEnoughDiamonds();
      return;
    }
    const input = this.input;
    let source: SendGiftSource;
    let sourceId: string;
    let receiverCallParticipantId: string | undefined;
    if (input.kind === 'call') {
      source = input.callType === CallType.privateCall ? SendGiftSource.privateCall : SendGiftSource.discover;
      sourceId = input.callId;
      // An empty participant id is sent as absent rather than as an empty string.
      receiverCallParticipantId = input.participantId === '' ? undefined : input.participantId;
    } else {
      source = SendGiftSource.chat;
      sourceId = input.conversationId;
      // Asked at each send and after the balance check, so a user short of diamonds sees the
      // top-up prompt first.
      const refusal = input.chatGatekeeper.sendGiftError();
      if (refusal !== undefined) {
        this.notices.showToast(refusal);
        return;
      }
    }
    // Not awaited: progress and failures come back through the two streams subscribed in the
    // constructor.
    void this.sendGiftService.submit(
      new SubmitSendGiftRequest({
        giftId: selectedGiftId,
        giftQuantity: quantity,
        receiverId: input.receiverId,
        source,
        sourceId,
        receiverCallParticipantId,
      }),
    );
  }

  /** Stops showing the service's news; a send in flight goes on. */
  dispose(): void {
    this.subscriptions.unsubscribe();
  }
}
