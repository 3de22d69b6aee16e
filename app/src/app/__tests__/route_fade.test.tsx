/*
 * Runs the fade under fake timers and reads the opacity off the rendered view, so the animation
 * can be checked at chosen moments without waiting in real time.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RouteFade } from '../route_fade';

const opacity = () => screen.getByTestId('route-fade').props.style.opacity;

describe('RouteFade', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades the page in over its duration where the stack does not', () => {
    render(
      <RouteFade durationMs={1000} fadeIn>
        <Text>page</Text>
      </RouteFade>,
    );
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // Together 500 + 600 = 1100 ms have now passed, more than the 1000 ms duration, so the value
    // must be exactly 1.
    act(() => jest.advanceTimersByTime(600));
    expect(opacity()).toBe(1);
  });

  it('shows the page at once where the native stack fades it', () => {
    render(
      <RouteFade durationMs={1000} fadeIn={false}>
        <Text>page</Text>
      </RouteFade>,
    );
    expect(opacity()).toBe(1);
  });
});
