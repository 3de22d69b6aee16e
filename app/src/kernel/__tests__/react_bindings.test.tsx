/*
 * Renders small components to check how React code obtains, watches and disposes of state
 * containers. A provider creates the container, a child finds it by its class and re-renders on
 * new states, and unmounting closes it. The listener and the ownership hook are tested separately.
 * State changes go through `act` so that React has applied them before the assertions read the
 * screen.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Cubit } from '../cubit';
import { ContainerProvider, CubitListener, useContainer, useCubitState, useOwned } from '../react_bindings';

class CountCubit extends Cubit<number> {
  closedCount = 0;
  constructor() {
    super(0);
  }
  set(n: number) {
    this.emit(n);
  }
  /**
   * Counts real closings: `close` returns early on a closed container, so this hook runs once per
   * instance.
   */
  protected onClose() {
    this.closedCount++;
  }
}

/**
 * The class itself is the lookup token, so the provider above must be given the same class.
 */
function CountView() {
  const cubit = useContainer(CountCubit);
  const count = useCubitState(cubit);
  return <Text testID="count">{count}</Text>;
}

describe('React bindings', () => {
  it('provides one container to its subtree, re-renders on change and closes it on unmount', async () => {
    const built: CountCubit[] = [];
    // Records each container built, so the test can prove that just one was created and reach it
    // from outside the tree.
    const create = () => {
      const c = new CountCubit();
      built.push(c);
      return c;
    };
    const tree = (
      <ContainerProvider token={CountCubit} create={create}>
        <CountView />
      </ContainerProvider>
    );
    const { rerender, unmount } = render(tree);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    act(() => built[0].set(3));
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    rerender(tree);
    // Under StrictMode the subtree mounted twice: still one container, open while shown.
    expect(built).toHaveLength(1);
    expect(built[0].isClosed).toBe(false);
    unmount();
    // The empty async `act` lets work left over from unmounting finish before the closing is
    // checked.
    await act(async () => {});
    expect(built[0].closedCount).toBe(1);
    expect(built[0].isClosed).toBe(true);
  });

  it('fails clearly when no container is provided', () => {
    // Keeps React's report of the expected render error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CountView />)).toThrow('No CountCubit provided above this component');
  });

  // Argument orders differ: `listenWhen` gets the previous state first, the listener gets it
  // second. State 1 is odd and is filtered out, yet it still counts as the previous state for 2,
  // giving [2, 1] and then [4, 2].
  it('calls the listener with the state and the one before it, filtered by listenWhen', () => {
    const cubit = new CountCubit();
    const calls: [number, number][] = [];
    render(
      <CubitListener cubit={cubit} listener={(s, p) => calls.push([s, p])} listenWhen={(_p, s) => s % 2 === 0}>
        <Text>child</Text>
      </CubitListener>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    act(() => {
      cubit.set(1);
      cubit.set(2);
      cubit.set(4);
    });
    expect(calls).toEqual([
      [2, 1],
      [4, 2],
    ]);
  });

  it('owns one value through the second mount of StrictMode and closes it once when it goes away', async () => {
    const events: string[] = [];
    let built = 0;
    function Owner() {
      // The numbered ids make a second creation visible: it would log 'create 2' and show 2 on
      // screen.
      const value = useOwned(
        () => {
          const id = ++built;
          events.push(`create ${id}`);
          return id;
        },
        (id) => void events.push(`close ${id}`),
      );
      return <Text testID="owned">{value}</Text>;
    }
    const { unmount } = render(<Owner />);
    // Gives any deferred closing a chance to run, so the single 'create 1' shows that the value
    // was not closed while still mounted.
    await act(async () => {});
    expect(events).toEqual(['create 1']);
    expect(screen.getByTestId('owned')).toHaveTextContent('1');
    unmount();
    await act(async () => {});
    expect(events).toEqual(['create 1', 'close 1']);
  });
});
