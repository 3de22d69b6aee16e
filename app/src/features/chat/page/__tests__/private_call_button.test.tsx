/*
 * Mounts the call button with stubbed dependencies and follows one request from the press to the
 * button's removal. The stubbed function call never answers, so the request stays pending for as
 * long as the test looks at the spinner. The spy sits on the prototype, so it counts `dispose` on
 * whichever request instance the button creates.
 */
import crypto from 'node:crypto';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PrivateCallRequest } from '../../private_call_request';
import { PrivateCallButton } from '../private_call_button';
import { CallQueueImpl } from '@/features/calls/coordination/call_queue';
import type { FunctionsClient } from '@/platform/functions/functions_client';
import { PrivateCallButtonController } from '@/services/private_call_button_controller';

describe('the private-call button', () => {
  // Rendered under StrictMode: the button mounts, unmounts and mounts again at once.
  it('still shows its spinner for a request made after the second mount, and drops the request when it goes', async () => {
    const dispose = jest.spyOn(PrivateCallRequest.prototype, 'dispose');
    const unanswered = new Promise<never>(() => undefined);
    const { unmount } = render(
      <PrivateCallButton
        partnerId="bob"
        deps={{
          functions: { call: () => unanswered } as unknown as FunctionsClient,
          queue: new CallQueueImpl(),
          controller: new PrivateCallButtonController(),
          deviceId: () => 'device',
          uuid: () => crypto.randomUUID(),
          delay: async () => undefined,
          checkPermissions: async (onGranted) => onGranted(),
          showNotEnoughDiamonds: () => undefined,
          showError: () => undefined,
        }}
      />,
    );
    // Lets the mount effects and pending promises settle before the first check.
    await act(async () => {});
    // Nothing has been disposed by mounting alone, so the single call expected at the end belongs
    // to what follows the press.
    expect(dispose).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('private-call-button')));
    expect(screen.getByTestId('private-call-button-loading')).toBeTruthy();
    unmount();
    await act(async () => {});
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });
});
