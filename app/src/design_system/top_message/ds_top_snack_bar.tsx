/*
 * Lays a message panel over a page body and slides it in and out from the top edge. On mount it
 * creates a controller and pushes it on the shared stack, where showTopMessage finds it. The
 * controller keeps the queue and the timing, and calls back to set the message and start the
 * slides; the slide value runs from 0, above the edge, to 1, fully in view. On unmount the
 * controller leaves the stack and is disposed of.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import * as Crypto from 'expo-crypto';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { appColorScheme, snackBarBackground } from '../theme/ds_colors';
import { DSTopSnackBarControllerImpl, TOP_MESSAGE_GAP_MS, type MessageView } from './ds_top_snack_bar_controller';
import { globalTopSnackBarStack } from './top_message_globals';

/** Material's fast-out, slow-in curve. */
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);
const SWIPE_OUT_MS = 200;
/** How far up a swipe must go before it dismisses the message. */
const SWIPE_DISMISS_DISTANCE = 24;

type NavigationLike = { getState(): { index: number; routes: readonly { key: string }[] } | undefined };

/** True when `routeKey` is the topmost route of `navigation`'s own stack. */
export function isCurrentRoute(navigation: NavigationLike | undefined, routeKey: string | undefined): boolean {
  // A missing navigation, route key or state counts as not current, which sends the notice to the
  // root messenger.
  if (!navigation || !routeKey) return false;
  const state = navigation.getState();
  if (!state) return false;
  return state.routes[state.index]?.key === routeKey;
}

export interface DSTopSnackBarProps {
  readonly children?: React.ReactNode;
}

/** Wraps a page body; top messages aimed at the page slide in over it from above. */
export function DSTopSnackBar({ children }: DSTopSnackBarProps) {
  const navigation = useContext(NavigationContext) as NavigationLike | undefined;
  const route = useContext(NavigationRouteContext);
  const placement = useRef({ navigation, routeKey: route?.key });
  // Refreshed on each render because the controller's isActive is created once, in the effect, and
  // would otherwise keep answering from the first render's route.
  placement.current = { navigation, routeKey: route?.key };

  const [message, setMessage] = useState<{ id: string; view: MessageView } | null>(null);
  const [panelHeight, setPanelHeight] = useState(400);
  const slide = useRef(new Animated.Value(0)).current;
  // True only after a slide-in has run to its end; starting any slide clears it. onHide therefore
  // leaves a message alone that was already swiped away.
  const slideCompleted = useRef(false);

  const slideTo = (toValue: 0 | 1, duration: number) => {
    slideCompleted.current = false;
    Animated.timing(slide, { toValue, duration, easing: fastOutSlowIn, useNativeDriver: false }).start(
      ({ finished }) => {
        // An interrupted animation reports `finished` as false and doesn't count as completed.
        if (finished && toValue === 1) slideCompleted.current = true;
      },
    );
  };
  const slideToRef = useRef(slideTo);
  slideToRef.current = slideTo;

  useEffect(() => {
    const controller = new DSTopSnackBarControllerImpl();
    globalTopSnackBarStack.push(controller);
    controller.onShow = (view) => {
      // The new id is used as the key, so each message mounts a fresh panel even if the same
      // element is shown twice.
      setMessage({ id: Crypto.randomUUID(), view });
      slide.setValue(0);
      slideToRef.current(1, TOP_MESSAGE_GAP_MS);
    };
    controller.onHide = () => {
      if (slideCompleted.current) slideToRef.current(0, TOP_MESSAGE_GAP_MS);
    };
    controller.isActive = () => isCurrentRoute(placement.current.navigation, placement.current.routeKey);
    return () => {
      const at = globalTopSnackBarStack.indexOf(controller);
      // The stack may have been emptied by a reset; splicing at -1 would remove someone else's
      // controller.
      if (at >= 0) globalTopSnackBarStack.splice(at, 1);
      controller.dispose();
      slide.stopAnimation();
    };
  }, [slide]);

  const swipe = useRef(
    PanResponder.create({
      // Claims only upward drags that are steeper than wide: dy -10 with dx 6 is taken, with dx 12
      // it is not.
      onMoveShouldSetPanResponder: (_, gesture) => gesture.dy < -4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderRelease: (_, gesture) => {
        // The controller isn't told of the swipe, so the next message still waits for the full
        // showing time and gap.
        if (gesture.dy <= -SWIPE_DISMISS_DISTANCE) slideToRef.current(0, SWIPE_OUT_MS);
      },
    }),
  ).current;

  // For a 60-high panel, 0 gives -60, 0.5 gives -30 and 1 gives 0. A message that slid out stays
  // mounted above the clipped edge until the next replaces it.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-panelHeight, 0] });

  return (
    <View style={styles.root}>
      {children}
      {message && (
        <Animated.View
          key={message.id}
          {...swipe.panHandlers}
          onLayout={(event) => setPanelHeight(Math.max(1, event.nativeEvent.layout.height))}
          style={[styles.layer, { transform: [{ translateY }] }]}
          testID="top-snack-bar"
        >
          <View style={styles.panel}>{message.view}</View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  panel: {
    alignSelf: 'stretch',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: snackBarBackground(appColorScheme),
  },
});
