import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  type TextStyle,
  View,
} from 'react-native';
import type { FocusNode } from './focus_node';
import { PasteCodeDialog } from './paste_code_dialog';
import { PinCell } from './pin_cell';
import { PinCodeFieldModel, spreadText, type PinCells } from './pin_code_field_model';
import { cellBorderColor, currentCellIndex, pasteCode, spacingAfterCell } from './pin_code_layout';
import { defaultDialogConfig, defaultPinTheme, type DialogConfig, type PinTheme } from './pin_theme';
import type { TextEditingController } from './text_editing_controller';

const pendingDisposals = new WeakMap<TextEditingController, { cancel(): void }>();

export interface PinCodeTextFieldProps {
  /** Number of cells and most characters accepted. */
  readonly length: number;
  /** Holds the typed text; the field disposes it when it goes away. */
  readonly textController: TextEditingController;
  /** Focus of the hidden input; the field disposes it when it goes away. */
  readonly focusNode: FocusNode;
  readonly onTextChanged?: (text: string) => void;
  readonly onFilled?: (text: string) => void;
  /** Asked with the whole clipboard text before a paste is offered. */
  readonly pastePredicate: (text: string) => boolean;
  /** The validation line under the cells, shown once the user has typed. */
  readonly errorTextBuilder?: (value: string) => string | null | undefined;
  /** The validation line's style, over the default small red line. */
  readonly errorTextStyle?: TextStyle;
  readonly cellTextStyle?: TextStyle;
  readonly cellTheme?: PinTheme;
  /** Reads the clipboard as plain text; without it a long press offers nothing. */
  readonly clipboardReader?: () => Promise<string | null | undefined>;
  /** Whether the on-screen keyboard is shown; defaults to the platform's answer. */
  readonly isKeyboardVisible?: () => boolean;
  readonly dialogConfig?: DialogConfig;
  readonly cursorColor?: string;
  /**
   * Whether the field takes the focus by itself when it starts (the default).
   * A host that shows it mid-transition leaves this off and requests the
   * focus through the focus node once the field stands in place.
   */
  readonly autoFocus?: boolean;
  readonly testID?: string;
}

const BASE_TEXT_STYLE: TextStyle = { fontSize: 20, fontWeight: 'bold' };

function platformKeyboardVisible(): boolean {
  return typeof Keyboard.isVisible === 'function' ? Keyboard.isVisible() : false;
}

/** A fixed number of one-character cells over a hidden text input. */
export function PinCodeTextField(props: PinCodeTextFieldProps) {
  const {
    length,
    textController,
    focusNode,
    pastePredicate,
    errorTextBuilder,
    errorTextStyle,
    cellTextStyle,
    cellTheme = defaultPinTheme,
    clipboardReader,
    isKeyboardVisible = platformKeyboardVisible,
    dialogConfig = defaultDialogConfig,
    cursorColor = cellTheme.currentColor,
    autoFocus = true,
    testID = 'pin-code-field',
  } = props;
  const [focusAtStart] = useState(autoFocus);

  const callbacks = useRef(props);
  callbacks.current = props;

  const [cells, setCells] = useState<PinCells>(() => spreadText(textController.text, length));
  const [text, setText] = useState(textController.text);
  const [hasFocus, setHasFocus] = useState(focusNode.hasFocus);
  const [interacted, setInteracted] = useState(false);
  const [pendingPaste, setPendingPaste] = useState<string | null>(null);
  const inputRef = useRef<TextInput>(null);
  const [cursorOpacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const model = new PinCodeFieldModel(length, textController, () => callbacks.current, setCells);
    const stopText = textController.addListener(() => setText(textController.text));
    model.start();
    return () => {
      stopText();
      model.dispose();
    };
  }, [length, textController]);

  useEffect(() => {
    const target = {
      focus: () => inputRef.current?.focus(),
      blur: () => inputRef.current?.blur(),
    };
    focusNode.attach(target);
    const stop = focusNode.addListener(() => setHasFocus(focusNode.hasFocus));
    // The input's own focus event (autoFocus) may have come before this listener.
    setHasFocus(focusNode.hasFocus);
    if (focusAtStart) focusNode.requestFocus();
    return () => {
      stop();
      focusNode.detach(target);
    };
  }, [focusNode, focusAtStart]);

  useEffect(() => {
    const blink = Animated.loop(
      Animated.timing(cursorOpacity, {
        toValue: 0,
        duration: 1000,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
    );
    blink.start();
    return () => blink.stop();
  }, [cursorOpacity]);

  // The field owns what the host handed it. StrictMode and a fast refresh mount
  // the field again right after a clean-up: the disposal waits a microtask, and
  // such a mount takes the two back.
  useEffect(() => {
    pendingDisposals.get(textController)?.cancel();
    return () => {
      let cancelled = false;
      pendingDisposals.set(textController, { cancel: () => (cancelled = true) });
      void Promise.resolve().then(() => {
        if (cancelled) return;
        pendingDisposals.delete(textController);
        textController.dispose();
        focusNode.dispose();
      });
    };
  }, [textController, focusNode]);

  const onChangeText = useCallback(
    (typed: string) => {
      setInteracted(true);
      // Like a length-limiting formatter: a character beyond the last cell is refused.
      textController.text = typed.length > length ? typed.slice(0, length) : typed;
    },
    [length, textController],
  );

  const onSelectionChange = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = event.nativeEvent.selection;
      textController.selection = { start, end };
    },
    [textController],
  );

  const onTap = useCallback(() => {
    if (focusNode.hasFocus && !isKeyboardVisible()) {
      // Dropping and taking the focus again brings the keyboard back.
      focusNode.unfocus();
      setTimeout(() => focusNode.requestFocus(), 0);
    } else {
      focusNode.requestFocus();
    }
  }, [focusNode, isKeyboardVisible]);

  const onLongPress = useCallback(async () => {
    if (!clipboardReader) return;
    let clipboard: string | null | undefined;
    try {
      clipboard = await clipboardReader();
    } catch {
      return;
    }
    if (!clipboard) return;
    if (!pastePredicate(clipboard)) return;
    setPendingPaste(pasteCode(clipboard, length));
  }, [clipboardReader, pastePredicate, length]);

  const textStyle: TextStyle = { ...BASE_TEXT_STYLE, ...cellTextStyle };
  const current = currentCellIndex(cells.selectedIndex, length);
  const errorText = interacted ? errorTextBuilder?.(text) : null;

  return (
    <View testID={testID}>
      <View style={[styles.block, { height: cellTheme.cellHeight + 16 }]}>
        <TextInput
          ref={inputRef}
          testID={`${testID}-input`}
          value={text}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onFocus={() => focusNode.setFocused(true)}
          onBlur={() => focusNode.setFocused(false)}
          maxLength={length}
          keyboardType="number-pad"
          returnKeyType="done"
          autoFocus={focusAtStart}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          caretHidden
          contextMenuHidden
          selectTextOnFocus={false}
          secureTextEntry={false}
          pointerEvents="none"
          style={[
            styles.hiddenInput,
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null,
          ]}
        />
        <Pressable
          testID={`${testID}-cells`}
          onPress={onTap}
          onLongPress={onLongPress}
          style={styles.cellRow}
          accessibilityRole="none"
        >
          {cells.cells.map((character, index) => (
            <PinCell
              key={index}
              testID={`${testID}-cell-${index}`}
              character={character}
              borderColor={cellBorderColor(index, cells.selectedIndex, length, hasFocus, cellTheme)}
              showCursor={hasFocus && index === current}
              cursorColor={cursorColor}
              cursorOpacity={cursorOpacity}
              theme={cellTheme}
              textStyle={textStyle}
              marginRight={spacingAfterCell(index, length)}
            />
          ))}
        </Pressable>
      </View>
      {errorText ? (
        <Text style={[styles.error, errorTextStyle]} testID={`${testID}-error`}>
          {errorText}
        </Text>
      ) : null}
      <PasteCodeDialog
        testID={`${testID}-paste-dialog`}
        code={pendingPaste}
        config={dialogConfig}
        onCancel={() => setPendingPaste(null)}
        onPaste={(code) => {
          setPendingPaste(null);
          textController.text = code;
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: 'transparent', justifyContent: 'flex-start' },
  hiddenInput: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    fontSize: 1,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    padding: 0,
    opacity: 0.01,
  },
  // Centred, so a field wider than its cells (for a long error line) keeps them in the middle.
  cellRow: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  error: { color: '#d32f2f', fontSize: 12, marginTop: 4 },
});
