/*
 * Runs the root navigator's helpers against a real native stack of three plain pages, from before
 * the stack is mounted until all pushed pages are closed again. The stack is attached through the
 * shared handle, so the helpers and the rendered tree act on the same navigator.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { closeRootPages, openRootPage, resetRootNavigator, rootNavigatorKey, rootPageAbove } from '../root_navigator';

const Stack = createNativeStackNavigator();

function RootStack() {
  return (
    <NavigationContainer ref={rootNavigatorKey}>
      <Stack.Navigator initialRouteName="AuthenticatedRoot" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AuthenticatedRoot">{() => <Text>signed-in root</Text>}</Stack.Screen>
        <Stack.Screen name="Discover">{() => <Text>discover</Text>}</Stack.Screen>
        <Stack.Screen name="QuickTopUp">{() => <Text>top-up</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('pages of the root navigator above the signed-in root', () => {
  // A new handle has no navigator attached, which the first expectation relies on. It must be made
  // before the render, because the container takes whichever handle is current then.
  beforeEach(() => resetRootNavigator());

  it('are told to the overlay as they come and go, and closing them leaves the signed-in root alone', async () => {
    const seen: boolean[] = [];
    // Asked before the navigator exists: nothing is above, and nothing opens.
    expect(openRootPage('Discover')).toBe(false);
    render(<RootStack />);
    await act(async () => {});
    const subscription = rootPageAbove().subscribe((above) => seen.push(above));
    closeRootPages();
    expect(rootNavigatorKey.getCurrentRoute()?.name).toBe('AuthenticatedRoot');

    act(() => void openRootPage('Discover'));
    act(() => void openRootPage('QuickTopUp'));
    expect(rootNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([
      'AuthenticatedRoot',
      'Discover',
      'QuickTopUp',
    ]);
    act(() => closeRootPages());
    expect(rootNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['AuthenticatedRoot']);
    subscription.unsubscribe();
    // The first false is the answer replayed on subscribing. The two pushes move the index to 1
    // and then 2, both true and so reported once, and closing brings it back to 0.
    expect(seen).toEqual([false, true, false]);
  });
});
