/*
 * Joins the message list, the composer and the gift panel of one chat, and decides what lies below
 * the composer. Keyboard reports, the gift icon and taps on the list all pass through `move`,
 * which asks `nextKeyboardType` for the next mode; the mode and the last keyboard height then give
 * the panel's height. A ref mirrors the mode, because the keyboard subscriptions outlive the
 * render that made them. A typed text goes through `sendRefusal` to the list's cubit, and a
 * refusal comes back as a short toast.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Platform, StyleSheet, Text, TextInput, View, type FlatList } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChatListMessage } from '../message_list/chat_list_message';
import { useChatPageState } from './chat_page_state';
import type { ChatController } from './chat_controller';
import { ChatKeyboardType, nextKeyboardType, type KeyboardSizeConsumer } from './chat_keyboard';
import { ChatMessageInput } from './chat_message_input';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { ChatGiftInput } from '@/features/gifts/gift_store_input';
import { GiftStorePage } from '@/features/gifts/gift_store_page';
import { useWalletPages } from '@/features/home/wallet_pages_environment';
import { di, log } from '@/kernel';
import { tr } from '@/localization/translations';
import type { ConversationMessage } from '@/models/conversation_message';
import { NetworkReachable } from '@/services/network_reachable';

const TOAST_MS = 2000;
/** Without an on-screen keyboard (a browser) the gift panel takes this height. */
const PANEL_HEIGHT_WITHOUT_KEYBOARD = 320;
const PANEL_ANIMATION_MS = 275;

export interface ChatFormState {
  /** The composer goes for good and the keyboard closes. */
  disable(): void;
}

/**
 * What the composer does with a typed text: a refusal to show (translated),
 * or undefined once it is handed on.
 */
export function sendRefusal(text: string, isReachable: boolean, send: (text: string) => string | undefined) {
  // Blank text is checked before the network, so an empty message typed offline gets the "empty"
  // refusal. Trimming serves this check alone: " hi " is handed on with its spaces.
  if (text.trim().length === 0) return tr('chat_send_message_error_empty');
  if (!isReachable) return tr('common_error_no_network_connection_title');
  return send(text);
}

/** The message list above the composer, and below it the panel in the keyboard's place that holds the gift sheet. */
export const ChatForm = forwardRef<ChatFormState, { keyboard: KeyboardSizeConsumer; chatController: ChatController }>(
  function ChatForm({ keyboard, chatController }, ref) {
    const chat = useChatPageState();
    const walletPages = useWalletPages();
    const insets = useSafeAreaInsets();
    const [disabled, setDisabled] = useState(false);
    // The hidden stream replays its state on subscribing, so with no keyboard up the mode turns
    // from text to hide right after mounting.
    const [keyboardType, setKeyboardType] = useState(ChatKeyboardType.text);
    // The last reported height is kept after the keyboard closes, so the gift panel can open at
    // the size the keyboard had.
    const [keyboardHeight, setKeyboardHeight] = useState(0);
    const [text, setText] = useState('');
    const [toast, setToast] = useState<string | null>(null);
    const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    const input = useRef<TextInput>(null);
    const list = useRef<FlatList<ConversationMessage>>(null);
    const typeRef = useRef(keyboardType);
    typeRef.current = keyboardType;
    // Made once and kept in state, since the gift input built in the markup below is a new object
    // on each render.
    const [sendGiftService] = useState(() => walletPages.giftSheet.newSendGiftService());

    // The list is reversed: offset 0 is its newest end.
    const scrollToNewest = () => list.current?.scrollToOffset({ offset: 0, animated: true });
    // Writes the ref at once instead of waiting for the render, so a second event in the same tick
    // starts from the new mode.
    const move = (event: Parameters<typeof nextKeyboardType>[1]) => {
      const next = nextKeyboardType(typeRef.current, event);
      typeRef.current = next;
      setKeyboardType(next);
      return next;
    };

    useImperativeHandle(ref, () => ({
      disable: () => {
        input.current?.blur();
        Keyboard.dismiss();
        // Nothing sets this back to false, so the composer stays away until the form is mounted
        // anew.
        setDisabled(true);
      },
    }));

    useEffect(() => {
      const shown = keyboard.heightStream.subscribe((height) => {
        log('keyboard height: ' + height);
        if (height === 0) return;
        setKeyboardHeight(height);
        // A keyboard rising over the gift panel or over no panel switches to text mode and shows
        // the newest message. In text mode a changed height only resizes the panel, and the list
        // keeps its place.
        if (typeRef.current !== ChatKeyboardType.text) {
          move('keyboardShown');
          scrollToNewest();
        }
      });
      const hidden = keyboard.hiddenStream.subscribe(() => move('keyboardHidden'));
      return () => {
        shown.unsubscribe();
        hidden.unsubscribe();
        // A toast still waiting to vanish must not set state after the form is gone.
        if (toastTimer.current) clearTimeout(toastTimer.current);
      };
    }, [keyboard]);

    const showToast = (message: string) => {
      setToast(message);
      // Each toast gets its full time: one shown 1500 ms after another goes at 3500 ms, not when
      // the first timer would have ended at 2000 ms.
      if (toastTimer.current) clearTimeout(toastTimer.current);
      toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
    };

    const onSend = () => {
      const refusal = sendRefusal(text, di.get(NetworkReachable).isReachable, (t) =>
        chat.listMessageCubit.sendMessage(t),
      );
      // The typed text stays in the field after a refusal, so the user can correct it or try
      // again.
      if (refusal !== undefined) {
        showToast(refusal);
        return;
      }
      setText('');
      scrollToNewest();
    };

    const openGiftPanel = () => {
      if (typeRef.current === ChatKeyboardType.gift) return;
      // The mode has to be gift by the time the keyboard reports its closing: that event leaves
      // gift as it is but would turn text into hide and close the panel.
      move('giftIcon');
      input.current?.blur();
      scrollToNewest();
    };

    // The controller gets one function for as long as the form is mounted, and the ref leads it to
    // the latest render's `openGiftPanel`.
    const openGiftPanelRef = useRef(openGiftPanel);
    openGiftPanelRef.current = openGiftPanel;
    useEffect(() => {
      chatController.openGiftPanel = () => openGiftPanelRef.current();
      return () => {
        chatController.openGiftPanel = null;
      };
    }, [chatController]);

    // In text mode the mode itself stays until the keyboard reports that it is hidden. In gift
    // mode there is no keyboard to wait for, so the tap closes the panel directly.
    const onHideKeyboard = () => {
      if (typeRef.current === ChatKeyboardType.text) {
        input.current?.blur();
        Keyboard.dismiss();
        // A browser has no keyboard to report its closing.
        if (Platform.OS === 'web') move('keyboardHidden');
      } else {
        move('listTap');
      }
    };

    const isGift = keyboardType === ChatKeyboardType.gift;
    // With a last keyboard height of 300, text and gift mode both give 300 and hide gives 0, so
    // switching between keyboard and gifts does not move the composer. In a browser that has
    // reported no height, gift mode gives 320.
    const panelHeight =
      keyboardType === ChatKeyboardType.hide
        ? 0
        : keyboardHeight === 0 && isGift && Platform.OS === 'web'
          ? PANEL_HEIGHT_WITHOUT_KEYBOARD
          : keyboardHeight;

    const animatedHeight = useRef(new Animated.Value(0)).current;
    useEffect(() => {
      // Height is a layout property, which the native animation driver cannot animate.
      Animated.timing(animatedHeight, {
        toValue: panelHeight,
        duration: PANEL_ANIMATION_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start();
    }, [animatedHeight, panelHeight]);

    // The list fills what the composer and panel leave. The panel's content has the full target
    // height inside a clipping parent, so it is uncovered rather than squeezed while opening; at
    // target 0 it unmounts at once while the empty space shrinks. In text mode the gift sheet
    // stays mounted under a white cover.
    return (
      <View style={styles.fill}>
        <View style={styles.fill}>
          <ChatListMessage
            cubit={chat.listMessageCubit}
            listRef={list}
            onFirstLoad={() => input.current?.focus()}
            onHideKeyboard={onHideKeyboard}
          />
          {toast !== null ? (
            <View style={styles.toast} pointerEvents="none" testID="chat-toast">
              <Text style={[DSTextStyles.t15M, styles.toastText]}>{toast}</Text>
            </View>
          ) : null}
        </View>
        {disabled ? null : (
          <ChatMessageInput
            isGiftSelected={isGift}
            onTapGift={() => chatController.openGiftPanel?.()}
            onSend={onSend}
            inputRef={input}
            text={text}
            onChangeText={setText}
            onFocus={() => {
              // In a browser, focus on the field stands in for the keyboard's report and puts the
              // gift panel away.
              if (Platform.OS === 'web' && typeRef.current !== ChatKeyboardType.text) move('keyboardShown');
            }}
          />
        )}
        <View
          style={[
            { backgroundColor: isGift ? 'rgba(0, 0, 0, 0.9)' : DSColors.white },
            keyboardType === ChatKeyboardType.hide && { paddingBottom: insets.bottom },
          ]}
        >
          <Animated.View style={{ height: animatedHeight, overflow: 'hidden' }}>
            {panelHeight !== 0 ? (
              <View style={{ height: panelHeight }} testID="chat-gift-panel">
                <GiftStorePage
                  input={
                    new ChatGiftInput(
                      chat.partnerId,
                      chat.input.conversationId,
                      sendGiftService,
                      { sendGiftError: () => chat.gatekeeper.sendGiftError },
                      panelHeight,
                    )
                  }
                  {...walletPages.giftSheet}
                />
                {keyboardType === ChatKeyboardType.text ? <View style={styles.cover} /> : null}
              </View>
            ) : null}
          </Animated.View>
        </View>
      </View>
    );
  },
);

/**
 * The toast is positioned absolutely inside the list's area, so showing it does not shift the
 * messages.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: DSColors.white },
  toast: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    backgroundColor: DSColors.black,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { color: DSColors.error },
});
