/*
 * Draws the composer row and keeps no state: text, focus and gift mode belong to its parent. Each
 * edit is cut to the length limit before it is handed up, and the parent returns it as `text`.
 * Both buttons only report taps, so checking and sending the message is the parent's work.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { limitCharacters } from 'text_length';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { noFocusRing } from '@/design_system/theme/no_focus_ring';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';

/** A message holds at most this many characters, as the user sees them. */
export const MAX_MESSAGE_LENGTH = 300;

export interface ChatMessageInputProps {
  /**
   * Changes the icon, and also holds the field to a single line while the gift panel is open.
   */
  readonly isGiftSelected: boolean;
  readonly onTapGift: () => void;
  /**
   * Carries no text: the parent sends the text it already holds. It is called for an empty field
   * too, so the receiver has to refuse that.
   */
  readonly onSend: () => void;
  /** The form's text field and its text. */
  readonly inputRef: React.RefObject<TextInput | null>;
  readonly text: string;
  /**
   * Receives the text after the cut, at most `MAX_MESSAGE_LENGTH` characters.
   */
  readonly onChangeText: (text: string) => void;
  readonly onFocus: () => void;
}

/** The composer: the gift icon, the text field and the send button, in one row. */
export function ChatMessageInput({
  isGiftSelected,
  onTapGift,
  onSend,
  inputRef,
  text,
  onChangeText,
  onFocus,
}: ChatMessageInputProps) {
  // The cut sits in the change handler, so pasted text is covered as well as typed text. A `text`
  // that the parent sets by itself is shown uncut.
  return (
    <View style={styles.composer} testID="chat-composer">
      <Pressable
        onPress={onTapGift}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={tr('chat_gift_button')}
        accessibilityState={{ selected: isGiftSelected }}
        testID="chat-gift-icon"
      >
        <Image
          source={isGiftSelected ? Assets.icons.iconGiftSelected.source : Assets.icons.iconGiftBlack.source}
          style={styles.icon}
        />
      </Pressable>
      <View style={styles.field}>
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={(value) => onChangeText(limitCharacters(value, MAX_MESSAGE_LENGTH))}
          placeholder={tr('chat_message_enter_message_placeholder')}
          placeholderTextColor={DSColors.grey}
          autoCapitalize="sentences"
          multiline={!isGiftSelected}
          numberOfLines={isGiftSelected ? 1 : undefined}
          onFocus={onFocus}
          style={[DSTextStyles.t16R, styles.input, isGiftSelected ? styles.oneLine : styles.lines, noFocusRing]}
          testID="chat-input"
        />
      </View>
      <Pressable
        onPress={onSend}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={tr('chat_send_message_button')}
        testID="chat-send"
      >
        <Text style={styles.send}>➤</Text>
      </Pressable>
    </View>
  );
}

/**
 * The multi-line field grows up to 6 * 22 + 16 = 148, where the 16 matches its vertical padding of
 * 8 above and below. In gift mode it stops at 40.
 */
const styles = StyleSheet.create({
  composer: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: DSColors.white,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
  field: { flex: 1, borderRadius: 20, backgroundColor: DSColors.searchField, paddingHorizontal: 12 },
  input: { color: DSColors.black, paddingVertical: 8, borderWidth: 0 },
  oneLine: { maxHeight: 40 },
  lines: { maxHeight: 6 * 22 + 16 },
  send: { fontSize: 24, color: DSColors.primary },
});
