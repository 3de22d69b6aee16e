/*
 * Checks how a lazily loaded page behaves when its code arrives, fails or arrives and then breaks,
 * and checks the loader beneath it on its own. The page tests hold each load promise open and
 * settle it by hand, so a showing must have asked for the code before its outcome can be given.
 * Call counts on the mocked load tell a fresh attempt from a shared or kept one.
 */
import React, { Component, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyPage, type PageLoadFailureProps } from '../lazy_page';
import { RetryingLoader } from '../retrying_loader';

function Failure({ onRetry }: PageLoadFailureProps) {
  return (
    <Pressable testID="retry" onPress={onRetry}>
      <Text>did not load</Text>
    </Pressable>
  );
}

function Greeting({ name }: { name: string }) {
  return <Text testID="page">Hello {name}</Text>;
}

/** A loader that answers each call as the test says: the script arrives or the network fails. */
function scriptedLoader<P extends object>(page: ComponentType<P>) {
  const calls: { resolve: (page: ComponentType<P>) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  // Settles the newest attempt only, so `load` must have been called first; with no call recorded
  // there is nothing to settle and this throws.
  const settle = async (outcome: 'arrives' | 'fails') => {
    const call = calls[calls.length - 1]!;
    // The async `act` lets the promise callbacks and the state update they cause finish, so
    // assertions right after it see the new tree.
    await act(async () => {
      if (outcome === 'arrives') call.resolve(page);
      else call.reject(new Error('Loading chunk failed'));
    });
  };
  return { load, settle };
}

/** The page under a host view, so the tree has a root while the page still shows nothing. */
const shown = (page: ReactNode) => <View>{page}</View>;

class Catcher extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? <Text testID="caught">{this.state.caught}</Text> : this.props.children;
  }
}

describe('lazyPage', () => {
  // React reports every caught render error on the console.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the failure in place of a page whose code did not arrive, and the page once a retry brings it', async () => {
    const { load, settle } = scriptedLoader(Greeting);
    const { Page } = lazyPage(load, Failure);
    render(shown(<Page name="Ann" />));
    await settle('fails');
    expect(screen.getByTestId('retry')).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();

    // Retry clears the boundary's error, which mounts the loading part anew; its effect makes the
    // second call before the press returns.
    fireEvent.press(screen.getByTestId('retry'));
    expect(load).toHaveBeenCalledTimes(2);
    // A second blink shows the failure again; the third attempt gets through.
    await settle('fails');
    fireEvent.press(screen.getByTestId('retry'));
    await settle('arrives');
    expect(screen.getByTestId('page')).toHaveTextContent('Hello Ann');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries again when the page is next wanted after a failed prefetch or showing, and loads once when it arrives', async () => {
    const { load, settle } = scriptedLoader(Greeting);
    const { Page, prefetch } = lazyPage(load, Failure);
    prefetch();
    await settle('fails');
    // Each key is a new showing of the page, as when the user comes back to it.
    const { rerender } = render(shown(<Page key="first" name="Ann" />));
    expect(load).toHaveBeenCalledTimes(2);
    await settle('fails');

    // A new key discards the old boundary along with its stored error; under the same key the
    // failure view would stay and no third call would follow.
    rerender(shown(<Page key="second" name="Bob" />));
    expect(load).toHaveBeenCalledTimes(3);
    await settle('arrives');
    expect(screen.getByTestId('page')).toHaveTextContent('Hello Bob');
    // The kept page is read while mounting, so it shows without another `settle` and the count
    // stays at 3.
    rerender(shown(<Page key="third" name="Cid" />));
    expect(screen.getByTestId('page')).toHaveTextContent('Hello Cid');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('leaves an error of the page itself to the boundaries above', async () => {
    function Broken(): ReactNode {
      throw new Error('a bug in the page');
    }
    const { load, settle } = scriptedLoader<object>(Broken);
    const { Page } = lazyPage<object>(load, Failure);
    render(
      shown(
        <Catcher>
          <Page />
        </Catcher>,
      ),
    );
    await settle('arrives');
    // The code arrived, so the error is not a `PageLoadError`; the page's own boundary throws it
    // on and `Catcher` receives it.
    expect(screen.getByTestId('caught')).toHaveTextContent('a bug in the page');
    expect(screen.queryByTestId('retry')).toBeNull();
  });
});

describe('RetryingLoader', () => {
  it('shares a running attempt, keeps a success and forgets a failure', async () => {
    // The rejected promise gets its handler from the first `load` below, before this test first
    // awaits, so it never counts as unhandled.
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve(7)];
    const load = jest.fn(() => outcomes.shift()!);
    const loader = new RetryingLoader(load);
    const first = loader.load();
    expect(loader.load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    expect(loader.loaded).toBeUndefined();
    await expect(loader.load()).resolves.toBe(7);
    await expect(loader.load()).resolves.toBe(7);
    expect(loader.loaded).toBe(7);
    // Four demands reach the loader: two share the rejection, the third fetches 7 and the fourth
    // reuses it, hence two real loads.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
