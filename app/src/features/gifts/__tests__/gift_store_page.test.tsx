import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BehaviorSubject, map, Subject } from 'rxjs';
import { CallType } from '@/models/enums/call_type';
import { initTranslations } from '@/localization/translations';
import { Gift } from '@/models/gift';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';
import { GiftStoreService } from '@/services/gift_store_service';
import { SendGiftServiceImpl } from '@/services/send_gift_service';
import { di } from '@/kernel';
import { NetworkReachable } from '@/services/network_reachable';
import { TopUpDiamondService } from '@/services/wallet/top_up_diamond_service';
import { TopUpIdleState } from '@/services/wallet/top_up_state';
import { GiftStorePage, gridSideMargin } from '@/features/gifts/gift_store_page';
import { CallGiftInput } from '@/features/gifts/gift_store_input';
import { GiftWidget } from '@/features/gifts/gift_widget';
import { CachedImageResolver, type CachedFileEvent } from '@/features/avatars/cached_image_resolver';
import { CachedImageResolverProvider } from '@/features/avatars/cached_image_resolver_context';

// The assertions compare translated texts such as "Recharge" and "Send a gift to ", so the
// translations must be loaded before the first render.
beforeAll(() => initTranslations());

class ListGiftStore extends GiftStoreService {
  /**
   * Starts with an empty list rather than with no value, so a subscriber has a catalogue at once
   * and the sheet waits for the balance alone.
   */
  readonly list = new BehaviorSubject<readonly Gift[]>([]);
  get gifts() {
    return this.list.asObservable();
  }
  get currentGifts() {
    return this.list.value;
  }
  /**
   * Leaves out unavailable gifts, while `gifts`, `currentGifts` and `findGift` still include them.
   */
  get availableGifts() {
    return this.list.pipe(map((gifts) => gifts.filter((g) => g.available)));
  }
  findGift(id: string) {
    return this.list.value.find((g) => g.id === id);
  }
}

class ValueBalance extends DiamondBalanceService {
  /**
   * Null stands for a balance not yet known. The cubit filters it out, so the sheet keeps loading
   * until a test pushes a number.
   */
  readonly value = new BehaviorSubject<number | null>(null);
  get balanceStream() {
    return this.value.asObservable();
  }
  get currentBalance() {
    return this.value.value;
  }
}

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement. The sheet takes its insets from here, but its width from `useWindowDimensions`.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders a call sheet and returns the handles that drive it. The balance is still null at this
 * point, so a test must push one before the grid appears.
 */
function show(receiverName = 'Ann') {
  const store = new ListGiftStore();
  const balance = new ValueBalance();
  const call = jest.fn(async () => ({ status: 200 }));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GiftStorePage
        input={new CallGiftInput('r', receiverName, 'p', CallType.discover, 'c')}
        giftStoreService={store}
        balance={balance}
        newSendGiftService={() =>
          new SendGiftServiceImpl({ functions: { region: 'us-central1', call } as never, isReachable: () => true })
        }
      />
    </SafeAreaProvider>,
  );
  return { store, balance, call };
}

describe('GiftStorePage', () => {
  it('stays on its spinner until the balance is known, even with a catalogue', () => {
    const { store, balance } = show();
    // A catalogue alone is not enough: `combineLatest` holds back until the filtered balance
    // stream has emitted too.
    act(() => store.list.next([new Gift('rose', 'Rose', 'rose.png', 10, true, false)]));
    expect(screen.getByTestId('gift-store-loading')).toBeTruthy();
    // Zero is a known balance and must end the loading; a plain truthiness check in the cubit
    // would leave the spinner up here.
    act(() => balance.value.next(0));
    expect(screen.getByTestId('gift-store-item-rose')).toBeTruthy();
  });

  it('shows an empty grid and the bottom bar for an empty catalogue, and the title with an empty name', () => {
    const { balance } = show('');
    act(() => balance.value.next(1234));
    expect(screen.getByTestId('gift-store-grid')).toBeTruthy();
    expect(screen.queryAllByTestId(/^gift-store-item-/)).toHaveLength(0);
    expect(screen.getByTestId('gift-store-balance-text').props.children).toBe('1,234');
    expect(screen.getByTestId('gift-store-title').props.children).toBe('Send a gift to ');
  });

  it('shows the send controls only while a gift is picked, and sends the request', async () => {
    const { store, balance, call } = show();
    // The balance of 10 equals the price of one rose, the boundary at which a send is still
    // allowed (10 < 1 * 10 is false).
    act(() => {
      store.list.next([
        new Gift('rose', 'Rose', 'rose.png', 10, true, false),
        new Gift('hidden', 'Hidden', 'h.png', 1, false, false),
      ]);
      balance.value.next(10);
    });
    expect(screen.queryByTestId('gift-store-item-hidden')).toBeNull();
    expect(screen.queryByTestId('gift-store-send')).toBeNull();
    // The first pick raises the quantity from its initial 0 to 1.
    fireEvent.press(screen.getByTestId('gift-store-item-rose'));
    expect(screen.getByTestId('gift-store-quantity-text').props.children).toBe('1');
    // The async `act` lets the promises started by the send settle before the payload is checked.
    await act(async () => fireEvent.press(screen.getByTestId('gift-store-send')));
    expect(call).toHaveBeenCalledWith('sendGiftRequest', {
      giftId: 'rose',
      giftQuantity: 1,
      receiverId: 'r',
      source: 'DISCOVER',
      sourceId: 'c',
      receiverCallParticipantId: 'p',
    });
    // The gift stays picked after the send, so this second tap on the same tile clears the
    // selection and hides the send controls.
    fireEvent.press(screen.getByTestId('gift-store-item-rose'));
    expect(screen.queryByTestId('gift-store-send')).toBeNull();
  });

  it('opens the recharge prompt and the quick top-up over itself, keeping the gift and the quantity', async () => {
    const { store, balance, call } = show();
    di.reset();
    // The same balance object the sheet already uses, so the later push of 205 reaches both the
    // sheet and whatever resolves the balance from `di`.
    di.registerSingleton(DiamondBalanceService, balance);
    di.registerSingleton(TopUpDiamondService, {
      state: new BehaviorSubject(new TopUpIdleState([])),
      buy: async () => undefined,
    } as unknown as TopUpDiamondService);
    di.registerSingleton(NetworkReachable, { isReachable: true } as unknown as NetworkReachable);
    // Answers the prompt at once by pressing the button with this label. If the label differed,
    // nothing would be pressed and the top-up card would not open.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      // The user chooses recharge.
      buttons?.find((button) => button.text === 'Recharge')?.onPress?.();
    });
    // One rose costs 10 and the balance is 5, so the controller refuses before it calls the send
    // service.
    act(() => {
      store.list.next([new Gift('rose', 'Rose', 'rose.png', 10, true, false)]);
      balance.value.next(5);
    });
    fireEvent.press(screen.getByTestId('gift-store-item-rose'));
    await act(async () => fireEvent.press(screen.getByTestId('gift-store-send')));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(call).not.toHaveBeenCalled();
    expect(screen.getByTestId('quick-top-up-card')).toBeTruthy();
    expect(screen.getByTestId('gift-store-item-rose').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('gift-store-quantity-text').props.children).toBe('1');
    // Topped up and closed: the same gift goes out with one more tap.
    act(() => balance.value.next(205));
    fireEvent.press(screen.getByTestId('quick-top-up-barrier'));
    expect(screen.queryByTestId('quick-top-up-card')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('gift-store-send')));
    expect(call).toHaveBeenCalledWith('sendGiftRequest', expect.objectContaining({ giftId: 'rose', giftQuantity: 1 }));
    alert.mockRestore();
    di.reset();
  });

  // The free width is the screen less three gaps of 16 and four tiles of 70, that is less 328, and
  // half of it goes to each side: 390 gives 31, capped to 16; 340 gives 6; 300 gives -14, raised
  // to 0.
  it.each([
    [390, 16],
    [340, 6],
    [328, 0],
    [300, 0],
  ])('keeps the side margin between 0 and 16 on a %p-wide screen', (width, margin) => {
    expect(gridSideMargin(width)).toBe(margin);
  });
});

describe('GiftWidget', () => {
  class FakeResolver extends CachedImageResolver {
    readonly streams = new Map<string, Subject<CachedFileEvent>>();
    fileStream(path: string) {
      // A plain subject replays nothing, so an event counts only if it is pushed after the widget
      // has subscribed. A second request for the same path replaces the first subject in the map.
      const subject = new Subject<CachedFileEvent>();
      this.streams.set(path, subject);
      return subject.asObservable();
    }
  }

  it('spins until its gift is in the catalogue and its thumbnail is cached, then shows the file', () => {
    const store = new ListGiftStore();
    const resolver = new FakeResolver();
    render(
      <CachedImageResolverProvider resolver={resolver}>
        <GiftWidget giftId="rose" size={60} service={store} />
      </CachedImageResolverProvider>,
    );
    expect(screen.getByTestId('gift-widget-loading')).toBeTruthy();
    act(() => store.list.next([new Gift('rose', 'Rose', 'rose.png', 10, true, false)]));
    expect(resolver.streams.has('gifts/thumbnails/rose.png')).toBe(true);
    // Progress carries no file yet, so the spinner must stay.
    act(() => resolver.streams.get('gifts/thumbnails/rose.png')!.next({ kind: 'progress', downloaded: 1, total: 2 }));
    expect(screen.getByTestId('gift-widget-loading')).toBeTruthy();
    act(() => resolver.streams.get('gifts/thumbnails/rose.png')!.next({ kind: 'file', uri: 'file:///rose.png' }));
    expect(screen.getByTestId('gift-widget-rose').props.source).toEqual({ uri: 'file:///rose.png' });
    // An error after the file was shown brings the spinner back. It has to be the last event,
    // since a subject that has failed delivers nothing more.
    act(() => resolver.streams.get('gifts/thumbnails/rose.png')!.error(new Error('gone')));
    expect(screen.getByTestId('gift-widget-loading')).toBeTruthy();
  });
});
