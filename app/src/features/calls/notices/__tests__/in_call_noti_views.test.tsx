/*
 * Renders the notification page with hand-fed cubit states and checks what is drawn and when it
 * leaves. `show` returns the controls: `emit` pushes notices as one state, and `advance` moves the
 * page's clock and the fake timers together. The gift store and the image resolver are replaced by
 * in-memory versions that answer at once. A notice passes its deadline first and then takes a 300
 * ms exit animation, so the tests advance past both before expecting it gone.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BehaviorSubject, map, of, Subject } from 'rxjs';
import { InCallNoti, InCallNotiActionType } from '../in_call_noti';
import { InCallNotiState } from '../in_call_noti_cubit';
import { InCallNotificationPage } from '../in_call_noti_views';
import { CachedImageResolver, type CachedFileEvent } from '@/features/avatars/cached_image_resolver';
import { CachedImageResolverProvider } from '@/features/avatars/cached_image_resolver_context';
import { initTranslations } from '@/localization/translations';
import { Gift } from '@/models/gift';
import { PublicProfile } from '@/models/public_profile';
import { GiftStoreService } from '@/services/gift_store_service';

beforeAll(() => initTranslations());
// Must come before rendering, since the page arms its removal timers as soon as a notice is
// mounted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Spies placed on the fake timer functions come off first, and only then are the real timers put
  // back.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A fixed two-gift catalogue, so that the gift widget can resolve the ids 'rose' and 'ring' used
 * by the notices.
 */
class ListGiftStore extends GiftStoreService {
  readonly list = new BehaviorSubject<readonly Gift[]>([
    new Gift('rose', 'Rose', 'rose.png', 10, true, false),
    new Gift('ring', 'Ring', 'ring.png', 99, true, false),
  ]);
  get gifts() {
    return this.list.asObservable();
  }
  get currentGifts() {
    return this.list.value;
  }
  get availableGifts() {
    return this.list.pipe(map((gifts) => gifts.filter((g) => g.available)));
  }
  findGift(id: string) {
    return this.list.value.find((g) => g.id === id);
  }
}

/**
 * `of` emits synchronously, so a path resolves to a file address without any download or waiting.
 */
class CachedEverything extends CachedImageResolver {
  fileStream(path: string) {
    return of<CachedFileEvent>({ kind: 'file', uri: `file:///${path}` });
  }
}

const pat = new PublicProfile({ userId: 'pat', fullName: 'Pat' });
const START_MS = 1_000_000;

function show() {
  let nowMs = START_MS;
  const states = new Subject<InCallNotiState>();
  const view = render(
    <CachedImageResolverProvider resolver={new CachedEverything()}>
      <InCallNotificationPage cubit={{ stream: states }} now={() => nowMs} giftService={new ListGiftStore()} />
    </CachedImageResolverProvider>,
  );
  const advance = (ms: number) =>
    act(() => {
      // The clock moves before the timers run, so a callback fired by this step already reads the
      // new time.
      nowMs += ms;
      jest.advanceTimersByTime(ms);
    });
  return { view, advance, emit: (...notis: InCallNoti[]) => act(() => states.next(new InCallNotiState(notis))) };
}

const notice = (giftId: string, quantity: number, timeMs: number, type = InCallNotiActionType.sendGift) =>
  new InCallNoti(type, pat, giftId, quantity, new Date(timeMs));

/**
 * The pattern accepts digits only after the prefix, which keeps out 'in-call-noti-quantity' and
 * the surrounding 'in-call-notifications'.
 */
const shownIds = () => screen.queryAllByTestId(/^in-call-noti-\d+$/).map((item) => item.props.testID as string);

describe('InCallNotificationPage', () => {
  it.each([
    { made: 'just now', ageMs: 0, remainingMs: 5000 },
    { made: '2 s ago', ageMs: 2000, remainingMs: 3000 },
    { made: 'after its deadline', ageMs: 8000, remainingMs: 0 },
  ])('draws a notice made $made with its gift, then lets it go $remainingMs ms later', ({ ageMs, remainingMs }) => {
    const { emit, advance } = show();
    // Ageing the notice stands in for a late arrival: made 2,000 ms ago, it has 5,000 - 2,000 =
    // 3,000 ms left.
    const noti = notice('rose', 3, START_MS - ageMs);
    emit(noti);
    const item = screen.getByTestId(`in-call-noti-${noti.sequenceId}`);
    expect(item).toBeTruthy();
    expect(screen.getByTestId('gift-widget-rose')).toBeTruthy();
    expect(screen.getByTestId('in-call-noti-quantity').props.children).toBe('x3');
    expect(screen.getByText('Pat')).toBeTruthy();
    expect(screen.getByText('sent you a gift')).toBeTruthy();
    if (remainingMs > 0) {
      advance(remainingMs - 1);
      // The deadline passes 1 ms into this step, leaving at most 299 ms of the 300 ms exit
      // animation played, so the item is still in the tree.
      advance(300);
      expect(shownIds()).toEqual([`in-call-noti-${noti.sequenceId}`]);
    }
    advance(1);
    // Longer than the exit animation, whose end is what takes the item out. In the 0 ms case the
    // timer itself fires in the step before.
    advance(350);
    expect(shownIds()).toEqual([]);
  });

  it('shows both notices of one snapshot, even made at the same moment, the later one at the bottom', () => {
    const { emit, advance } = show();
    const first = notice('rose', 1, START_MS);
    const second = notice('ring', 2, START_MS, InCallNotiActionType.receiveGift);
    emit(first, second);
    // Drawn bottom-up: the first child is the bottom one.
    expect(shownIds()).toEqual([`in-call-noti-${second.sequenceId}`, `in-call-noti-${first.sequenceId}`]);
    expect(screen.getByTestId('gift-widget-rose')).toBeTruthy();
    expect(screen.getByTestId('gift-widget-ring')).toBeTruthy();
    expect(screen.getByText('received your gift')).toBeTruthy();
    advance(5000);
    advance(350);
    expect(shownIds()).toEqual([]);
  });

  it('lets each notice go on its own deadline while newer ones stay', () => {
    const { emit, advance } = show();
    const older = notice('rose', 1, START_MS);
    emit(older);
    advance(2000);
    const newer = notice('ring', 1, START_MS + 2000);
    emit(newer);
    expect(shownIds()).toHaveLength(2);
    // Now 5,000 ms after the start, the older notice is due. The newer one was made at 2,000 ms
    // and stays until 7,000 ms.
    advance(3000);
    advance(350);
    expect(shownIds()).toEqual([`in-call-noti-${newer.sequenceId}`]);
    advance(2000);
    advance(350);
    expect(shownIds()).toEqual([]);
  });

  it('cancels the removal timer when the page goes away', () => {
    // The spies go in before rendering so that they see the timer being armed.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const { emit, view } = show();
    emit(notice('rose', 1, START_MS));
    // The last one: StrictMode's first mount armed one and cleared it again.
    const removal = setTimer.mock.calls.findLastIndex(([, delay]) => delay === 5000);
    expect(removal).toBeGreaterThanOrEqual(0);
    // `results` runs parallel to `calls`, so the same index gives the id that this `setTimeout`
    // call returned.
    const timerId = setTimer.mock.results[removal].value;
    // Without this check, a timer cleared earlier would let the last expectation pass without the
    // unmount doing anything.
    expect(clearTimer).not.toHaveBeenCalledWith(timerId);
    view.unmount();
    expect(clearTimer).toHaveBeenCalledWith(timerId);
  });
});
