/*
 * Checks the top-up page against a fake purchase service and a fake network state, both registered
 * in the container before the page renders. Each test pushes states through the service's subject
 * and then looks at the rendered tiles, the recorded purchases or the captured alerts.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BehaviorSubject, type Observable } from 'rxjs';
import { TopUpDiamondPage } from '../top_up_diamond_page';
import { di } from '@/kernel';
import { NetworkReachable } from '@/services/network_reachable';
import { TopUpDiamondService } from '@/services/wallet/top_up_diamond_service';
import {
  TopUpIdleState,
  TopUpInvalidState,
  TopUpLoadingProductsState,
  TopUpProduct,
  TopUpProductStatus,
  type TopUpState,
} from '@/services/wallet/top_up_state';

class FakeTopUpService extends TopUpDiamondService {
  /**
   * A BehaviorSubject hands its current value to a new subscriber, so a page rendered before any
   * push starts from the loading state.
   */
  readonly states = new BehaviorSubject<TopUpState>(new TopUpLoadingProductsState());
  readonly bought: string[] = [];
  get state(): Observable<TopUpState> {
    return this.states;
  }
  /**
   * Records the id and resolves at once. No state follows by itself; a test pushes the next one.
   */
  async buy(productId: string): Promise<void> {
    this.bought.push(productId);
  }
}

class FakeReachability extends NetworkReachable {
  constructor(public reachable: boolean) {
    super();
  }
  get isReachable() {
    return this.reachable;
  }
  /**
   * Each read makes a new subject with the value of that moment. Changing the field later emits
   * nothing on a subject already handed out.
   */
  get reachability(): Observable<boolean> {
    return new BehaviorSubject(this.reachable);
  }
}

/**
 * One product per status, so a single idle state covers the plain, buying and processing tiles.
 */
const products = [
  new TopUpProduct('com.quillora.198', '198', '$1.99', TopUpProductStatus.idle),
  new TopUpProduct('com.quillora.1398', '1398', '$12.99', TopUpProductStatus.buying),
  new TopUpProduct('com.quillora.4008', '4008', '$34.99', TopUpProductStatus.processing),
];

describe('TopUpDiamondPage', () => {
  let service: FakeTopUpService;
  let reachability: FakeReachability;
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Emptied before registering, so each test resolves its own fakes and not those of an earlier
    // test.
    di.reset();
    service = new FakeTopUpService();
    reachability = new FakeReachability(true);
    di.registerSingleton(TopUpDiamondService, service);
    di.registerSingleton(NetworkReachable, reachability);
    // Replaces the native dialog with a recorder, so the tests can read the title and message from
    // its calls.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    alert.mockRestore();
    di.reset();
  });

  it('shows a spinner while loading, then the tiles with their status; a tap buys whatever the status', () => {
    render(<TopUpDiamondPage isCompact={false} />);
    expect(screen.getByTestId('top-up-loading')).toBeTruthy();
    // Wrapped in act so that the renders caused by the push are finished before the expectations
    // run.
    act(() => service.states.next(new TopUpIdleState(products)));
    expect(screen.getByTestId('top-up-status-com.quillora.1398').props.children).toBe('Buying…');
    expect(screen.getByTestId('top-up-status-com.quillora.4008').props.children).toBe('Processing…');
    // The query variant returns null for a missing element, where the get variant would throw.
    expect(screen.queryByTestId('top-up-status-com.quillora.198')).toBeNull();
    fireEvent.press(screen.getByTestId('top-up-tile-com.quillora.4008'));
    expect(service.bought).toEqual(['com.quillora.4008']);
  });

  it('shows the invalid-receipt dialog once for a refused receipt', () => {
    render(<TopUpDiamondPage isCompact />);
    act(() => service.states.next(new TopUpIdleState(products)));
    // Both states arrive in one act, so the invalid one may be gone by the time the page renders.
    // The dialog still has to appear, and only once.
    act(() => {
      service.states.next(new TopUpInvalidState(products));
      service.states.next(new TopUpIdleState(products));
    });
    expect(alert).toHaveBeenCalledTimes(1);
    // Only title and message are compared; further arguments of the alert are left open.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Purchase not verified',
      "The store's receipt for this purchase could not be verified. No diamonds were added.",
    ]);
  });

  it('buys nothing without a network and says so', () => {
    // Set before rendering, so the page meets the unreachable state from the start.
    reachability.reachable = false;
    render(<TopUpDiamondPage isCompact={false} />);
    act(() => service.states.next(new TopUpIdleState(products)));
    fireEvent.press(screen.getByTestId('top-up-tile-com.quillora.198'));
    expect(service.bought).toEqual([]);
    expect(alert.mock.calls[0][0]).toBe('No connection');
  });
});
