/*
 * Shows call notices in a column, slides each one in, and takes it out when its lifetime ends. The
 * page subscribes to the cubit's stream and inserts the notices into a `ListModel`, whose
 * callbacks start the animations and update what is drawn. An item arms its own timer and calls
 * back to the page, which removes the notice from the model. The model forgets it at once, while
 * the drawn list keeps it until the exit animation ends, so the two lists can differ in length.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { InCallNoti, InCallNotiActionType, remainingLifetimeMs } from './in_call_noti';
import type { InCallNotiCubit } from './in_call_noti_cubit';
import { ListModel } from './list_model';
import { DSTextStyles } from '@/design_system';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { GiftWidget } from '@/features/gifts/gift_widget';
import { tr } from '@/localization/translations';
import type { GiftStoreService } from '@/services/gift_store_service';

/**
 * Typed as a `Record` over the enum, so a new notice type does not compile until it has a text and
 * a colour here.
 */
const ACTIONS: Record<InCallNotiActionType, { textKey: string; colour: string }> = {
  [InCallNotiActionType.sendGift]: { textKey: 'in_call_noti_action_send_gift', colour: '#62DDFD' },
  [InCallNotiActionType.receiveGift]: { textKey: 'in_call_noti_action_receive_gift', colour: '#62DDFD' },
  [InCallNotiActionType.join]: { textKey: 'in_call_noti_action_join', colour: '#4FC692' },
  [InCallNotiActionType.leave]: { textKey: 'in_call_noti_action_leave', colour: '#F80000' },
};

const isGiftNoti = (noti: InCallNoti) =>
  noti.type === InCallNotiActionType.sendGift || noti.type === InCallNotiActionType.receiveGift;

function bandGradient(colour: string): ViewStyle {
  // Appending `00` to a six-digit colour sets its alpha to zero: '#62DDFD' fades to '#62DDFD00'. A
  // short or named colour would not work here.
  const image = `linear-gradient(90deg, ${colour} 0%, ${colour}00 100%)`;
  // The browser takes the gradient as a CSS background image; the native renderer under its experimental name.
  return (Platform.OS === 'web' ? { backgroundImage: image } : { experimental_backgroundImage: image }) as ViewStyle;
}

export interface InCallNotiItemProps {
  /** 0 hidden, 1 in place. */
  readonly animation: Animated.Value;
  readonly noti: InCallNoti;
  /** Called when the notice's time is up; an item without it never leaves on its own. */
  readonly onRemove?: (noti: InCallNoti) => void;
  /** Corrected-clock now, ms. */
  readonly now: () => number;
  readonly giftService?: GiftStoreService;
}

/** One notice: the other user, what they did and, for a gift, the gift and its quantity. */
export function InCallNotiItem({ animation, noti, onRemove, now, giftService }: InCallNotiItemProps) {
  const [width, setWidth] = useState(0);
  // The page passes a new `onRemove` on each render. The ref lets the timer reach the latest one
  // without being restarted.
  const removeRef = useRef(onRemove);
  removeRef.current = onRemove;
  const removable = onRemove !== undefined;
  useEffect(() => {
    if (!removable) return;
    // A notice made 2 s ago gets 3,000 ms. One past its deadline gets 0, so it is still mounted
    // and then starts to leave on the next timer turn.
    const timer = setTimeout(() => removeRef.current?.(noti), remainingLifetimeMs(noti, now()));
    return () => clearTimeout(timer);
    // The deadline is read once, when the item starts, not on every new `now`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [removable, noti]);

  const action = ACTIONS[noti.type];
  const gift = isGiftNoti(noti);
  // Slides in from half the item's own width: at 200 points wide it starts at -100 and is at -50
  // halfway. Until the first layout the width is 0, so there is no offset yet.
  const translateX = animation.interpolate({ inputRange: [0, 1], outputRange: [-width / 2, 0] });
  return (
    <Animated.View
      style={[styles.item, { height: gift ? 60 : 40, opacity: animation, transform: [{ translateX }] }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      pointerEvents="none"
      testID={`in-call-noti-${noti.sequenceId}`}
    >
      <View style={styles.person}>
        <View style={[styles.band, bandGradient(action.colour)]} />
        <AvatarWidget
          width={36}
          height={36}
          photoPath={noti.profile.avatarId ?? null}
          status={noti.profile.status}
          sex={noti.profile.sex}
        />
        <View style={styles.texts}>
          <Text style={[DSTextStyles.t14B, styles.white]} numberOfLines={1} adjustsFontSizeToFit>
            {noti.profile.nameAndAgeAt(new Date(now()))}
          </Text>
          <Text style={[DSTextStyles.t12R, styles.white]} numberOfLines={1}>
            {tr(action.textKey)}
          </Text>
        </View>
      </View>
      {gift ? (
        <>
          <GiftWidget giftId={noti.giftId} size={60} service={giftService} />
          <Text style={[DSTextStyles.t42WR, styles.white]} testID="in-call-noti-quantity">
            {`x${noti.quantity}`}
          </Text>
        </>
      ) : null}
    </Animated.View>
  );
}

/**
 * One drawn notice. `removed` marks an entry that has left the model and stays here for its exit
 * animation.
 */
interface Shown {
  readonly noti: InCallNoti;
  readonly animation: Animated.Value;
  readonly removed: boolean;
}

export interface InCallNotificationPageProps {
  readonly cubit: Pick<InCallNotiCubit, 'stream'>;
  /** Corrected-clock now, ms. */
  readonly now: () => number;
  readonly giftService?: GiftStoreService;
}

/** The column of notices over the call: the newest at the bottom, each leaving on its own; touches pass through. */
export function InCallNotificationPage({ cubit, now, giftService }: InCallNotificationPageProps) {
  const [shown, setShown] = useState<readonly Shown[]>([]);
  // Holds the same list as the state, but can be read at once. Two notices inserted in one go
  // would otherwise both build on the list of the last render, and the first would be lost.
  const shownRef = useRef<readonly Shown[]>([]);
  // Created once, so the model and its entries survive re-rendering. For that reason its callbacks
  // read the current list through the ref and not through `shown`.
  const [model] = useState(() => {
    const update = (next: readonly Shown[]) => {
      shownRef.current = next;
      setShown(next);
    };
    const list: ListModel<InCallNoti> = new ListModel<InCallNoti>({
      // The model only ever inserts at the front, which is also the front of what is drawn.
      insertItem: (index, durationMs) => {
        // Relies on the model having stored the item before it makes this callback.
        const entry = { noti: list.items[index], animation: new Animated.Value(0), removed: false };
        Animated.timing(entry.animation, { toValue: 1, duration: durationMs, useNativeDriver: false }).start();
        update([entry, ...shownRef.current]);
      },
      removeItem: (_index, removed, durationMs) => {
        // The model's index is no use here, because entries still animating out are in the drawn
        // list but no longer in the model. The entry is found by equality instead.
        const entry = shownRef.current.find((candidate) => !candidate.removed && candidate.noti.equals(removed));
        if (!entry) return;
        // Dropping `onRemove` from a removed entry also makes the item clear its timer.
        update(shownRef.current.map((other) => (other === entry ? { ...entry, removed: true } : other)));
        // By the time this ends, the entry has been replaced by a copy with `removed` set, so the
        // filter compares the notices; comparing entries would match nothing and leave the item in
        // place.
        Animated.timing(entry.animation, { toValue: 0, duration: durationMs, useNativeDriver: false }).start(() =>
          update(shownRef.current.filter((other) => other.noti !== entry.noti)),
        );
      },
    });
    return list;
  });
  useEffect(() => {
    // A state lists its notices oldest first and each goes in at the front, so the newest ends up
    // first.
    const subscription = cubit.stream.subscribe((state) => state.notis.forEach((noti) => model.insert(noti)));
    return () => subscription.unsubscribe();
  }, [cubit, model]);
  // If the notice has already gone, `indexOf` gives -1 and `removeAt` does nothing.
  const remove = (noti: InCallNoti) => void model.removeAt(model.indexOf(noti));
  return (
    <View style={styles.list} pointerEvents="none" testID="in-call-notifications">
      {shown.map((entry) => (
        <InCallNotiItem
          key={entry.noti.key}
          animation={entry.animation}
          noti={entry.noti}
          onRemove={entry.removed ? undefined : remove}
          now={now}
          giftService={giftService}
        />
      ))}
    </View>
  );
}

/**
 * `column-reverse` puts the first child at the bottom, which is where the newest notice belongs.
 * When the column outgrows the screen, the oldest ones run past the top and are clipped.
 */
const styles = StyleSheet.create({
  list: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'column-reverse',
    overflow: 'hidden',
  },
  item: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'flex-start', marginVertical: 4, marginLeft: 8 },
  person: { flexDirection: 'row', alignItems: 'center', height: 40, paddingLeft: 2, paddingRight: 24 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
  },
  texts: { marginLeft: 6, maxWidth: 140 },
  white: { color: '#FFFFFF' },
});
