/*
 * Checks that a failed fire start is reported in one dialog, even when the card is unmounted and
 * mounted again while the error is still the cubit's state. A real StartFireCubit runs against a
 * functions client that rejects each call, while the gatekeeper, profile and page state are small
 * stubs. The dialog is observed through a spy on Alert.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NEVER, of } from 'rxjs';
import { SuggestStartFire } from '../suggest_start_fire';
import type { ChatGatekeeper } from '../../chat_gatekeeper';
import { ChatPageStateProvider, type ChatPageState } from '../../page/chat_page_state';
import type { ProfileStream } from '../../profile_stream';
import { StartFireCubit } from '../../start_fire_cubit';
import { di } from '@/kernel';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';
import { FunctionsClient } from '@/platform/functions/functions_client';

/**
 * Being async, call gives a rejected promise rather than throwing at the caller, as a failed
 * remote call would.
 */
class Refusing extends FunctionsClient {
  readonly region = 'us-central1';
  async call(): Promise<Record<string, unknown>> {
    throw new Error('INTERNAL');
  }
}

function fireCubit() {
  let n = 0;
  return new StartFireCubit(
    { fireStarted: NEVER } as unknown as ChatGatekeeper,
    { conversationId: 'a_b' },
    { subject: of(undefined) } as unknown as ProfileStream,
    {
      functions: new Refusing(),
      prices: of(null),
      tr: (key) => key,
      uuid: () => `id${++n}`,
      delay: async () => undefined,
    },
  );
}

describe('SuggestStartFire', () => {
  // The spy and the registered service are global to the test file, so both are undone after each
  // test.
  afterEach(() => {
    jest.restoreAllMocks();
    di.reset();
  });

  it('shows a failed start once, however often the card is built again', async () => {
    // The tap looks this service up in di, so it has to be registered before the button is
    // pressed.
    di.registerSingleton(DiamondBalanceService, { currentBalance: 100 } as unknown as DiamondBalanceService);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const cubit = fireCubit();
    const chat = { startFireCubit: cubit, walletNavigation: { navigate: () => undefined } } as unknown as ChatPageState;
    // A different key makes React discard the old card and mount a new one, which runs its
    // subscribing effect again.
    const card = (key: number) => (
      <ChatPageStateProvider value={chat}>
        <SuggestStartFire key={key} />
      </ChatPageStateProvider>
    );
    const view = render(card(0));
    await act(async () => fireEvent.press(screen.getByTestId('suggest-start-fire-button')));
    expect(alert).toHaveBeenCalledTimes(1);
    // The list rebuilds its items: the card goes and comes back while the error is the current state.
    for (let key = 1; key <= 3; key++) view.rerender(card(key));
    expect(alert).toHaveBeenCalledTimes(1);
    await cubit.close();
  });
});
