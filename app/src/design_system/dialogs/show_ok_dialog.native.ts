import { Alert } from 'react-native';

/** An alert with one button; resolves when it is dismissed. */
export function showOkDialog(title: string, message: string, ok: string): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: ok, onPress: () => resolve() }], {
      cancelable: false,
      onDismiss: () => resolve(),
    });
  });
}
