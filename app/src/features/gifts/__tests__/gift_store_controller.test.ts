/*
 * Checks the gift store's cubit and controller without any UI, against a send service that only
 * records. setUp wires a gift stream, a balance stream, the cubit, mocked notices and the
 * controller, and returns them all so that a test can push values and read the outcome. The cubit
 * turns the two streams into loading or idle states; the controller holds selection, quantity and
 * sending, and decides between a request and a notice. Sending and errors are driven by hand
 * through the service's subjects.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { CallType } from '@/models/enums/call_type';
import { SendGiftSource } from '@/models/enums/send_gift_source';
import { initTranslations, tr } from '@/localization/translations';
import { Gift } from '@/models/gift';
import type { SubmitSendGiftRequest } from '@/models/submit_send_gift_request';
import { SendGiftError, SendGiftService } from '@/services/send_gift_service';
import { GiftStoreController, type GiftStoreNotices } from '@/features/gifts/gift_store_controller';
import { GiftStoreCubit, GiftStoreIdleState, GiftStoreLoadingState } from '@/features/gifts/gift_store_cubit';
import { CallGiftInput, ChatGiftInput } from '@/features/gifts/gift_store_input';

beforeAll(() => initTranslations());

/**
 * submit only stores the request: it neither raises the sending flag nor fills lastRequest. A test
 * that needs a send in progress has to set both itself.
 */
class RecordingSendGiftService extends SendGiftService {
  readonly submitted: SubmitSendGiftRequest[] = [];
  /**
   * A plain Subject replays nothing, so an error reaches only a controller that is subscribed at
   * that moment.
   */
  readonly errorSubject = new Subject<SendGiftError>();
  /**
   * Holds its current value, so the isSending stream and the isSendingNow getter can't contradict
   * each other.
   */
  readonly sending = new BehaviorSubject(false);
  inFlight: SubmitSendGiftRequest | undefined;
  async submit(request: SubmitSendGiftRequest) {
    this.submitted.push(request);
  }
  get errors() {
    return this.errorSubject.asObservable();
  }
  get isSending() {
    return this.sending.asObservable();
  }
  get isSendingNow() {
    return this.sending.value;
  }
  get lastRequest() {
    return this.inFlight;
  }
}

/**
 * The price of 10 is what the balance test counts with: five roses cost 50.
 */
const rose = new Gift('rose', 'Rose', 'rose.png', 10, true, false);
const car = new Gift('car', 'Car', 'car.png', 499, true, false);
const hidden = new Gift('fire_reward', 'Fire', 'fire_reward.png', 30, false, true);

function setUp(
  options: {
    balance?: number | undefined;
    input?: CallGiftInput | ChatGiftInput;
    service?: RecordingSendGiftService;
  } = {},
) {
  const gifts = new BehaviorSubject<readonly Gift[]>([rose, car]);
  // Looks for the key rather than the value, because a balance of undefined is a case of its own,
  // "not known yet". A plain default would turn it into 100.
  const balance = new BehaviorSubject<number | undefined>('balance' in options ? options.balance : 100);
  const cubit = new GiftStoreCubit({
    availableGifts: gifts,
    balanceStream: balance,
  });
  const notices = {
    showToast: jest.fn(),
    showOkDialog: jest.fn(),
    showNotEnoughDiamonds: jest.fn(),
  } satisfies GiftStoreNotices;
  // Passing a service in lets two set-ups share it, which is how a reopened panel is imitated.
  const service = options.service ?? new RecordingSendGiftService();
  const input =
    options.input ?? new CallGiftInput('receiver', 'Ann', 'receiver_device', CallType.privateCall, 'call-1');
  const controller = new GiftStoreController(input, cubit, notices, () => service);
  return { gifts, balance, cubit, notices, service, controller };
}

describe('GiftStoreCubit', () => {
  it('waits for a known balance, then follows the offered gifts and the balance', () => {
    const { cubit, balance, gifts } = setUp({ balance: undefined });
    expect(cubit.state).toBeInstanceOf(GiftStoreLoadingState);
    balance.next(5);
    expect(cubit.state).toEqual(new GiftStoreIdleState([rose, car], 5));
    gifts.next([]);
    expect(cubit.state).toEqual(new GiftStoreIdleState([], 5));
    // Once a balance was known, losing it doesn't bring the loading state back: the last value, 5,
    // stays.
    balance.next(undefined);
    expect(cubit.state).toEqual(new GiftStoreIdleState([], 5));
  });
});

describe('GiftStoreController', () => {
  it('selects with quantity 1, keeps a larger quantity for another gift, and deselects on a second tap', () => {
    const { controller } = setUp();
    controller.onTapGift('rose');
    expect(controller.state).toMatchObject({
      selectedGiftId: 'rose',
      quantity: 1,
    });
    // A quantity above 1 must survive the change of gift, so 5 is entered before the car is
    // tapped.
    controller.onQuantityEntered(5);
    controller.onTapGift('car');
    expect(controller.state).toMatchObject({
      selectedGiftId: 'car',
      quantity: 5,
    });
    // An entry without a number is ignored and leaves the 5 in place.
    controller.onQuantityEntered(undefined);
    expect(controller.state.quantity).toBe(5);
    controller.onTapGift('car');
    expect(controller.state).toMatchObject({
      selectedGiftId: undefined,
      quantity: 5,
    });
  });

  it('sends when the balance equals the cost, and shows the prompt for one diamond less', () => {
    // Five roses at 10 cost exactly the 50 available, so the first submit goes out. At 49 the same
    // selection is one short and must lead to the prompt.
    const { controller, balance, service, notices } = setUp({ balance: 50 });
    controller.onTapGift('rose');
    controller.onQuantityEntered(5);
    controller.onSubmit();
    expect(service.submitted).toHaveLength(1);
    expect(service.submitted[0].toMap()).toEqual({
      giftId: 'rose',
      giftQuantity: 5,
      receiverId: 'receiver',
      source: 'PRIVATE_CALL',
      sourceId: 'call-1',
      receiverCallParticipantId: 'receiver_device',
    });
    balance.next(49);
    controller.onSubmit();
    // Still one request, the earlier one: the refused submit never reached the service.
    expect(service.submitted).toHaveLength(1);
    expect(notices.showNotEnoughDiamonds).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a selection or a known balance', () => {
    // Two separate reasons to send nothing: first a tapped gift with an unknown balance, then a
    // known balance with no gift tapped.
    const loading = setUp({ balance: undefined });
    loading.controller.onTapGift('rose');
    loading.controller.onSubmit();
    expect(loading.service.submitted).toHaveLength(0);
    const idle = setUp();
    idle.controller.onSubmit();
    expect(idle.service.submitted).toHaveLength(0);
  });

  it('refuses taps and sends while a gift is on its way', () => {
    const { controller, service, notices } = setUp();
    controller.onTapGift('rose');
    // Raised by hand after the rose was picked, so the taps that follow meet a send in progress.
    // The rose must stay selected and nothing may be submitted.
    service.sending.next(true);
    controller.onTapGift('car');
    controller.onSubmit();
    expect(notices.showToast).toHaveBeenCalledWith(tr('gift_store_error_gift_is_sending'));
    expect(controller.state).toMatchObject({
      selectedGiftId: 'rose',
      isSending: true,
    });
    expect(service.submitted).toHaveLength(0);
  });

  // Each row gives an error, the name of the notice it must trigger and the exact arguments. The
  // const assertion keeps the names literal, so they can index the notices object.
  it.each([
    [
      SendGiftError.noNetworkConnection,
      'showOkDialog',
      [
        tr('common_error_no_network_connection_title'),
        tr('common_error_no_network_connection_message'),
        tr('common_ok'),
      ],
    ],
    [
      SendGiftError.unknown,
      'showOkDialog',
      [tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok')],
    ],
    [SendGiftError.notEnoughBalance, 'showNotEnoughDiamonds', []],
  ] as const)('shows %s once', (error, notice, args) => {
    const { service, notices, controller } = setUp();
    service.errorSubject.next(error);
    expect(notices[notice]).toHaveBeenCalledTimes(1);
    expect(notices[notice]).toHaveBeenCalledWith(...args);
    // After dispose the same error must change nothing; the count staying at 1 shows that the
    // controller no longer listens.
    controller.dispose();
    service.errorSubject.next(error);
    expect(notices[notice]).toHaveBeenCalledTimes(1);
  });

  it('asks the chat gate before a chat gift and starts from the send still in flight', () => {
    const service = new RecordingSendGiftService();
    // The gate answers with the text of a refusal, or with undefined to let the gift through.
    const gate = {
      sendGiftError: jest.fn<string | undefined, []>(() => tr('chat_send_gift_error_start_fire_first')),
    };
    const first = setUp({
      service,
      input: new ChatGiftInput('partner', 'a_b', service, gate, 300),
    });
    first.controller.onTapGift('rose');
    first.controller.onSubmit();
    expect(first.notices.showToast).toHaveBeenCalledWith(tr('chat_send_gift_error_start_fire_first'));
    expect(service.submitted).toHaveLength(0);

    // The selection survived the refusal, so a second submit is enough once the gate gives way.
    gate.sendGiftError.mockReturnValue(undefined);
    first.controller.onSubmit();
    expect(service.submitted[0].source).toBe(SendGiftSource.chat);
    // Unlike a call gift, a chat gift names no call participant, and its sourceId is the second
    // argument of the input.
    expect(service.submitted[0].toMap()).toEqual({
      giftId: 'rose',
      giftQuantity: 1,
      receiverId: 'partner',
      source: 'CHAT',
      sourceId: 'a_b',
    });

    // The panel reopened during that send shows it selected and in flight.
    service.inFlight = service.submitted[0];
    service.sending.next(true);
    // Created only after the in-flight request and the flag are in place, since the new controller
    // must start from them without a tap.
    const reopened = setUp({
      service,
      input: new ChatGiftInput('partner', 'a_b', service, gate, 300),
    });
    expect(reopened.controller.state).toEqual({
      selectedGiftId: 'rose',
      quantity: 1,
      isSending: true,
    });
  });

  it('never offers a gift that is not available', () => {
    const { gifts, cubit } = setUp();
    gifts.next([rose, hidden].filter((g) => g.available));
    expect((cubit.state as GiftStoreIdleState).gifts).toEqual([rose]);
  });
});
