/*
 * Shows that a restart mounts new component instances instead of re-rendering the old ones.
 * Counter holds state that a remount resets, and records its identity in a shared set, so the test
 * can count instances as well as read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { RestartableRoot, useRestartApp, type RestartableRootHandle } from '../restartable_root';

// One entry per instance: StrictMode runs an instance's effects twice.
const instances = new Set<object>();
function Counter() {
  const [count, setCount] = useState(0);
  // The object is created once per mounted instance and kept over re-renders, so its identity
  // stands for that instance.
  const [instance] = useState(() => ({}));
  const restart = useRestartApp();
  useEffect(() => {
    instances.add(instance);
  }, [instance]);
  return (
    <>
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>count {count}</Text>
      </Pressable>
      <Pressable onPress={restart}>
        <Text>restart</Text>
      </Pressable>
    </>
  );
}

describe('RestartableRoot', () => {
  it('rebuilds its subtree from scratch, from inside or through its handle', () => {
    instances.clear();
    const ref = React.createRef<RestartableRootHandle>();
    render(
      <RestartableRoot ref={ref}>
        <Counter />
      </RestartableRoot>,
    );
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    fireEvent.press(screen.getByText('restart'));
    expect(screen.getByText('count 0')).toBeTruthy();
    fireEvent.press(screen.getByText('count 0'));
    // Called directly rather than through fireEvent, so it needs act to flush the state update
    // before the next check.
    act(() => ref.current?.restart());
    expect(screen.getByText('count 0')).toBeTruthy();
    // One instance from the first mount and one from each of the two restarts.
    expect(instances.size).toBe(3);
  });
});
