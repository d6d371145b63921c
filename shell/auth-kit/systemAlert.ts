import { Alert, Platform } from 'react-native';

export interface ConfirmChoice {
  title: string;
  message: string;
  /** The keeping button. */
  cancel: { label: string; onPress?: () => void };
  /** The destructive button. */
  confirm: { label: string; onPress: () => void };
}

/**
 * Asks in a system alert before a destructive step. The browser has no alert with named
 * buttons, so there the page's own confirmation dialog stands in for it.
 */
export function confirmDestructive({ title, message, cancel, confirm }: ConfirmChoice): void {
  if (Platform.OS === 'web') {
    const confirmed =
      typeof window !== 'undefined' && typeof window.confirm === 'function'
        ? window.confirm(`${title}\n\n${message}`)
        : false;
    if (confirmed) confirm.onPress();
    else cancel.onPress?.();
    return;
  }
  Alert.alert(title, message, [
    { text: cancel.label, style: 'cancel', onPress: cancel.onPress },
    { text: confirm.label, style: 'destructive', onPress: confirm.onPress },
  ]);
}
