import { Alert, Platform } from 'react-native';

export interface ConfirmChoice {
  title: string;
  message: string;
  /** The keeping button. */
  cancel: { label: string; onPress?: () => void };
  /** The destructive button. */
  confirm: { label: string; onPress: () => void };
}

type DialogListener = (choice: ConfirmChoice) => void;

// The browser's own confirm() names its buttons OK and Cancel; a mounted ConfirmDialogHost draws
// the alert in the app instead, with the buttons' own words.
let dialogHost: DialogListener | null = null;

/** Lets a dialog host draw the web's confirmations; gives the function that lets go again. */
export function attachConfirmDialogHost(host: DialogListener): () => void {
  dialogHost = host;
  return () => {
    if (dialogHost === host) dialogHost = null;
  };
}

/**
 * Asks in a system alert before a destructive step. On the web the app draws the alert itself;
 * without a mounted host the page's confirmation dialog stands in for it.
 */
export function confirmDestructive(choice: ConfirmChoice): void {
  const { title, message, cancel, confirm } = choice;
  if (Platform.OS === 'web') {
    if (dialogHost) {
      dialogHost(choice);
      return;
    }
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
