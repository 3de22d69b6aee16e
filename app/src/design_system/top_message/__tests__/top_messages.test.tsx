/*
 * Follows a notice from `showTopMessage` to the place it appears: the first active top snack bar
 * on the shared stack, or the root messenger behind the shared key. The early groups drive the
 * controller and the function directly, with a recording messenger in place of the mounted one.
 * The last group renders real components and reads the result by test ID. Stack and key are module
 * state, so they are reset before each test, and fake timers make the show, gap and hand-over
 * times exact.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DSTopSnackBar } from '../ds_top_snack_bar';
import { DSTopSnackBarControllerImpl, type MessageView } from '../ds_top_snack_bar_controller';
import { RootScaffoldMessenger } from '../root_scaffold_messenger';
import { useSnackBarClearance } from '../snack_bar_clearance';
import { showTopMessage } from '../show_top_message';
import { globalTopSnackBarStack, resetTopMessageGlobals, rootScaffoldMessengerKey } from '../top_message_globals';
import { TopMessageView } from '../top_message_view';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';

// The reset replaces the key object, so a test has to call `rootScaffoldMessengerKey()` itself; a
// handle kept from an earlier test would no longer be the one `showTopMessage` reads.
beforeEach(() => {
  jest.useFakeTimers();
  resetTopMessageGlobals();
});
afterEach(() => {
  // Pending show and hand-over timers belong to the fake clock, so they are cleared while it is
  // still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const view = (label: string): MessageView => <Text>{label}</Text>;
/**
 * Reads the text from the element's props without rendering it, which works because `view` gives
 * its Text a single string child.
 */
const labelOf = (v: MessageView) => (v.props as { children: string }).children;

/** A root messenger that records what it was asked to do. */
function fakeMessenger() {
  const calls: string[] = [];
  // Installs the fake on the key of the current test, so a call made before the reset in
  // `beforeEach` would be lost.
  rootScaffoldMessengerKey().currentState = {
    hideCurrentSnackBar: () => calls.push('hide'),
    // A view built by `showTopMessage` has a `title` prop and is recorded by it; a plain Text from
    // `view` has none and is recorded by its child string.
    showSnackBar: (content) => calls.push(`show ${(content.props as { title?: string }).title ?? labelOf(content)}`),
  };
  return calls;
}

describe('DSTopSnackBarControllerImpl', () => {
  it('shows one message at a time: 4 s each, then a 250 ms gap', () => {
    const controller = new DSTopSnackBarControllerImpl();
    const shown: [string, number][] = [];
    const hidden: [string, number][] = [];
    const start = Date.now();
    controller.onShow = (v) => shown.push([labelOf(v), Date.now() - start]);
    controller.onHide = (v) => hidden.push([labelOf(v), Date.now() - start]);
    controller.show(view('a'));
    controller.show(view('b'));
    controller.show(view('c'));
    // Three messages take 3 × (4000 + 250) = 12750 ms, so 20 s runs the queue dry and would also
    // reveal a repeated show.
    jest.advanceTimersByTime(20000);
    // The next message starts when the gap ends, not when the previous one hides: a hides at 4000,
    // b shows at 4250 and hides at 8250, c shows at 8500.
    expect(shown).toEqual([
      ['a', 0],
      ['b', 4250],
      ['c', 8500],
    ]);
    expect(hidden).toEqual([
      ['a', 4000],
      ['b', 8250],
      ['c', 12500],
    ]);
  });

  it('hands its waiting messages to the root messenger 1 s after disposal when no other top snack bar is left', () => {
    const calls = fakeMessenger();
    const controller = new DSTopSnackBarControllerImpl();
    // This message leaves the queue for the screen at once, so only w1 and w2 are still waiting at
    // disposal and get handed over.
    controller.show(view('on screen'));
    controller.show(view('w1'));
    controller.show(view('w2'));
    controller.dispose();
    // Stops one millisecond short of the 1000 ms delay, so the next single step pins the exact
    // moment of the hand-over.
    jest.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['hide', 'show w1', 'hide', 'show w2']);
    // The queue's own timers were cancelled: nothing else happens.
    jest.advanceTimersByTime(10000);
    expect(calls).toHaveLength(4);
  });

  it('drops its waiting messages when another top snack bar is still alive', () => {
    const calls = fakeMessenger();
    // Any other controller on the stack is enough to drop the messages; `dispose` does not ask
    // whether it is active. The disposed controller is not on the stack here.
    globalTopSnackBarStack.push(new DSTopSnackBarControllerImpl());
    const controller = new DSTopSnackBarControllerImpl();
    controller.show(view('on screen'));
    controller.show(view('waiting'));
    controller.dispose();
    // Well past the 1000 ms hand-over, so an empty record means the messages were dropped and not
    // merely late.
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
  });
});

describe('showTopMessage', () => {
  it('does nothing for two empty texts', () => {
    const calls = fakeMessenger();
    const controller = new DSTopSnackBarControllerImpl();
    // With an active controller registered, a missing `onShow` call can only come from the early
    // return for empty texts, not from the lack of a target.
    controller.isActive = () => true;
    const shown = jest.fn();
    controller.onShow = shown;
    globalTopSnackBarStack.push(controller);
    showTopMessage('', '');
    expect(shown).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('goes to the first active top snack bar in creation order', () => {
    const calls = fakeMessenger();
    const received: string[] = [];
    // Null leaves `isActive` unset. `showTopMessage` compares its answer with true, so such a
    // controller is skipped just like one that answers false.
    const make = (name: string, active: boolean | null) => {
      const controller = new DSTopSnackBarControllerImpl();
      if (active !== null) controller.isActive = () => active;
      controller.onShow = () => received.push(name);
      globalTopSnackBarStack.push(controller);
    };
    // Push order is the order searched: two unsuitable controllers come first, and the second
    // active one shows that the search ends at the first match.
    make('no callback', null);
    make('inactive', false);
    make('first active', true);
    make('second active', true);
    showTopMessage('Hi', '');
    expect(received).toEqual(['first active']);
    expect(calls).toEqual([]);
  });

  it('falls back to the root messenger, hiding its current snack bar first', () => {
    const calls = fakeMessenger();
    const controller = new DSTopSnackBarControllerImpl();
    controller.isActive = () => false;
    globalTopSnackBarStack.push(controller);
    showTopMessage('One', 'x');
    showTopMessage('Two', '');
    // The hide is sent before each show, even for the first notice when nothing is on screen. One
    // empty text, as in the second call, does not stop a notice.
    expect(calls).toEqual(['hide', 'show One', 'hide', 'show Two']);
  });

  it('drops the notice silently when no root messenger is mounted', () => {
    // After the reset the new key has a null `currentState` and the stack is empty, so the notice
    // has nowhere to go and is not kept for later.
    expect(() => showTopMessage('Hello', 'world')).not.toThrow();
  });
});

describe('TopMessageView', () => {
  it.each([
    ['title and message', 'T', 'M', ['T', '\n', 'M']],
    ['title only', 'T', '', ['T']],
    ['message only', '', 'M', ['M']],
  ])('%s', (_, title, message, parts) => {
    render(<TopMessageView title={title} message={message} />);
    const root = screen.getByTestId('top-message');
    // `toArray` leaves out null and boolean children, so a part that is not rendered is simply
    // absent from the list; the newline is expected only between two texts.
    const children = React.Children.toArray(root.props.children) as (string | React.ReactElement)[];
    expect(children.map((c) => (typeof c === 'string' ? c : (c.props as { children: string }).children))).toEqual(
      parts,
    );
    const styles = children
      .filter((c): c is React.ReactElement => typeof c !== 'string')
      .map((c) => (c.props as { style: unknown }).style);
    // Builds the expected styles from the texts present: title style first, then message style,
    // and one entry when the other text is empty.
    expect(styles).toEqual([...(title ? [DSTextStyles.t19M] : []), ...(message ? [DSTextStyles.t17R] : [])]);
  });
});

describe('DSTopSnackBar and the root messenger', () => {
  const route = { key: 'chat-1', name: 'chat' };
  // Just enough navigation state to say which route is on top: index 1 selects the second route. A
  // `topKey` of 'chat-1' matches the page's own route, and another key stands for a page covering
  // it.
  const navigationWithTop = (topKey: string) => ({
    getState: () => ({ index: 1, routes: [{ key: 'home' }, { key: topKey }] }),
  });

  function Page({ topKey }: { topKey: string }) {
    return (
      <NavigationContext.Provider value={navigationWithTop(topKey) as never}>
        <NavigationRouteContext.Provider value={route}>
          <DSTopSnackBar>
            <Text>chat body</Text>
          </DSTopSnackBar>
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    );
  }

  function App({ page }: { page: React.ReactNode }) {
    // The key stays the same object within a test, so a rerender swaps the page while the
    // messenger keeps its queue and the notice on screen.
    return <RootScaffoldMessenger messengerKey={rootScaffoldMessengerKey()}>{page}</RootScaffoldMessenger>;
  }

  it('shows the notice in the top snack bar of the current page', () => {
    render(<App page={<Page topKey="chat-1" />} />);
    act(() => showTopMessage('New message', 'from Ann'));
    expect(screen.getByTestId('top-snack-bar')).toHaveTextContent('New message\nfrom Ann');
    expect(screen.queryByTestId('root-snack-bar')).toBeNull();
  });

  it('uses the root snack bar when the page is covered by another route', () => {
    render(<App page={<Page topKey="other" />} />);
    act(() => showTopMessage('Covered', ''));
    expect(screen.queryByTestId('top-snack-bar')).toBeNull();
    expect(screen.getByTestId('root-snack-bar')).toHaveTextContent('Covered');
  });

  it('uses the root snack bar when the top snack bar is not inside a page route', () => {
    render(
      <App
        page={
          <DSTopSnackBar>
            <Text>body</Text>
          </DSTopSnackBar>
        }
      />,
    );
    act(() => showTopMessage('Outside', ''));
    expect(screen.getByTestId('root-snack-bar')).toHaveTextContent('Outside');
  });

  it('a second root notice replaces the first after it has left', () => {
    render(<App page={<Text>discover</Text>} />);
    act(() => showTopMessage('First', ''));
    act(() => showTopMessage('Second', ''));
    // The second call starts the first notice's 250 ms exit and queues its own, so the first is
    // still mounted here.
    expect(screen.getByTestId('root-snack-bar')).toHaveTextContent('First');
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('root-snack-bar')).toHaveTextContent('Second');
    // 4000 ms on screen plus 250 ms to animate out; only then is the element removed.
    act(() => jest.advanceTimersByTime(4250));
    expect(screen.queryByTestId('root-snack-bar')).toBeNull();
  });

  it('leaves the stack when the page goes away and hands waiting notices over', () => {
    const { rerender } = render(<App page={<Page topKey="chat-1" />} />);
    expect(globalTopSnackBarStack).toHaveLength(1);
    // a goes on screen at once, while b and c wait in the controller's queue and are what the
    // unmounted page leaves behind.
    act(() => {
      showTopMessage('a', '');
      showTopMessage('b', '');
      showTopMessage('c', '');
    });
    rerender(<App page={<Text>home</Text>} />);
    expect(globalTopSnackBarStack).toHaveLength(0);
    // At 1000 ms both are handed over in one go: b is presented, then c's hide starts b's exit and
    // c waits the 250 ms it takes.
    act(() => jest.advanceTimersByTime(1000));
    // b was handed over first and hidden by c's hand-over.
    expect(screen.getByTestId('root-snack-bar')).toHaveTextContent('b');
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('root-snack-bar')).toHaveTextContent('c');
  });

  function Controls({ height }: { height: number }) {
    useSnackBarClearance(height);
    return <Text>call controls</Text>;
  }

  it('stands above the controls of the pages shown, takes no taps, and goes back down when they leave', () => {
    // The offset comes from a later entry in a style array that overrides the stylesheet's 0, so
    // the styles are flattened before reading it.
    const bottomOf = () => StyleSheet.flatten(screen.getByTestId('root-snack-bar').props.style).bottom;
    const { rerender } = render(<App page={<Controls height={240} />} />);
    act(() => showTopMessage('Speech recognition is not available on this device.', ''));
    expect(bottomOf()).toBe(240);
    expect(screen.getByTestId('root-snack-bar').props.pointerEvents).toBe('none');
    // Two claims at once give the larger one, max(240, 300) = 300, not their sum.
    rerender(
      <App
        page={
          <>
            <Controls height={240} />
            <Controls height={300} />
          </>
        }
      />,
    );
    expect(bottomOf()).toBe(300);
    rerender(<App page={<Controls height={240} />} />);
    expect(bottomOf()).toBe(240);
    // No claim is left, so the room falls to 0. The clock has not moved, so the same notice is
    // still there to measure.
    rerender(<App page={<Text>home</Text>} />);
    expect(bottomOf()).toBe(0);
  });
});
