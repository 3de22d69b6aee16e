/*
 * Renders the shared buttons, dashed line, counter and app bar with React Native Testing Library
 * and checks what reaches the screen: merged styles, text, spinners and callbacks. Elements are
 * found by test id or text, so the ids that the components pass down are part of what is tested.
 * Layout and time do not advance by themselves here, so the dash tests send a layout event by hand
 * and the counter tests step fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { commonAppBar } from '../common_app_bar';
import { DSCountUp } from '../ds_count_up';
import { DSDashLine } from '../ds_dash_line';
import { DSPrimaryButton } from '../ds_primary_button';
import { DSSecondaryButton } from '../ds_secondary_button';
import { NewPrimaryButton } from '../new_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';

/**
 * Components pass arrays of styles, so they are merged into one object in which later entries win,
 * as they do on screen.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('DSPrimaryButton', () => {
  it('while loading is dimmed, shows the spinner and ignores taps', () => {
    const onPress = jest.fn();
    render(<DSPrimaryButton testID="b" text="Sign in" isLoading onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // The same pink as the enabled `#F36E72` (F3, 6E, 72 are 243, 110, 114), at 0.6 opacity.
    expect(flat('b').backgroundColor).toBe('rgba(243, 110, 114, 0.6)');
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('when enabled is opaque, has no spinner and calls back on a tap', () => {
    const onPress = jest.fn();
    render(<DSPrimaryButton testID="b" text="Go" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat('b').backgroundColor).toBe('#F36E72');
    expect(screen.queryByTestId('b-spinner')).toBeNull();
    // The white comes after the spread because the button lays its own text colour over the text
    // style.
    expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toMatchObject({
      ...DSTextStyles.t19M,
      color: '#FFFFFF',
    });
  });

  it('without a callback is dimmed', () => {
    render(<DSPrimaryButton testID="b" text="Go" />);
    expect(flat('b').backgroundColor).toBe('rgba(243, 110, 114, 0.6)');
  });
});

describe('DSSecondaryButton', () => {
  it('is rounded by half its height and dimmed without a callback', () => {
    render(<DSSecondaryButton testID="s" text="Later" height={40} />);
    // The radius follows from the height: 40 / 2 = 20.
    expect(flat('s')).toMatchObject({ borderRadius: 20, backgroundColor: 'rgba(160, 169, 179, 0.6)' });
  });
});

describe('NewPrimaryButton', () => {
  it('is a pill of half its height that calls back on a tap', () => {
    const onPress = jest.fn();
    render(
      <NewPrimaryButton testID="n" height={40} color="#123456" onPress={onPress}>
        <Text>Wallet</Text>
      </NewPrimaryButton>,
    );
    expect(flat('n')).toMatchObject({ height: 40, borderRadius: 20, backgroundColor: '#123456' });
    // The press is fired on the inner text and reaches the handler of the pressable around it.
    fireEvent.press(screen.getByText('Wallet'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('DSDashLine', () => {
  // One dash per full 10 points: 95 / 10 = 9.5 gives 9, and 9.9 gives none.
  it.each([
    [95, 9],
    [100, 10],
    [10, 1],
    [9.9, 0],
    [0, 0],
  ])('%p wide draws %p dashes', (width, count) => {
    render(<DSDashLine testID="line" height={1} color="#ccc" />);
    // The line starts at width 0 and draws no dashes until a layout event reports its width.
    fireEvent(screen.getByTestId('line'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 1 } } });
    expect(screen.queryAllByTestId('ds-dash')).toHaveLength(count);
  });
});

describe('DSCountUp', () => {
  // Fake timers move the clock and the frame timer together; nothing waits on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shown = () => screen.getByTestId('count').props.children as string;
  // Wrapped in `act` so that the state updates made by the timer ticks are rendered before the
  // next expectation.
  const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('counts from begin to end once, in whole numbers', () => {
    render(<DSCountUp testID="count" begin={0} end={2000} duration={1000} />);
    expect(shown()).toBe('0');
    after(500);
    // The thousands separator is removed first, since `Number('1,000')` is NaN. The range is wide
    // because the value moves in 16 ms ticks: the last one by 500 ms is at 496 ms, which gives
    // about 992.
    const midway = Number(shown().replace(/,/g, ''));
    expect(midway).toBeGreaterThan(800);
    expect(midway).toBeLessThan(1200);
    expect(shown()).not.toMatch(/\./);
    // 1100 ms in total, past the first tick at or after the duration (63 × 16 = 1008 ms), which
    // sets the exact end value.
    after(600);
    expect(shown()).toBe('2,000');
    after(5000);
    expect(shown()).toBe('2,000');
  });

  it('does not restart when its values change, but a new key builds a new one', () => {
    // The surrounding view stays the same between renders, so the key alone decides whether the
    // counter is kept or rebuilt.
    const counter = (key: string, begin: number, end: number) => (
      <View>
        <DSCountUp key={key} testID="count" begin={begin} end={end} duration={1000} />
      </View>
    );
    const { rerender } = render(counter('0-100', 0, 100));
    after(1100);
    expect(shown()).toBe('100');
    // Same key, so the mounted counter keeps the 0 to 100 it first captured and ignores the new
    // end.
    rerender(counter('0-100', 0, 500));
    after(1100);
    expect(shown()).toBe('100');
    // The new key mounts a fresh counter, which shows its own begin value before its first tick.
    rerender(counter('100-500', 100, 500));
    expect(shown()).toBe('100');
    after(1100);
    expect(shown()).toBe('500');
  });
});

describe('commonAppBar', () => {
  it('shows the title text over a title view', () => {
    render(commonAppBar({ title: 'Wallet', titleWidget: <Text>custom</Text> }));
    expect(screen.getByTestId('common-app-bar-title')).toHaveTextContent('Wallet');
    expect(screen.queryByText('custom')).toBeNull();
  });

  it('shows the title view when there is no title', () => {
    render(commonAppBar({ titleWidget: <Text>custom</Text>, actions: [<Text key="a">act</Text>] }));
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.getByText('act')).toBeTruthy();
  });
});
