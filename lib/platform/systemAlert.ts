import { Alert, Platform } from 'react-native';

export interface ConfirmChoice {
  title: string;
  message: string;
  /** The keeping button. */
  cancel: { label: string; onPress?: () => void };
  /** The button that goes on; destructive unless said otherwise. */
  confirm: { label: string; onPress: () => void };
  destructive?: boolean;
}

/** An alert with one dismissing button. */
export interface SystemNotice {
  title: string;
  message: string;
}

export type DialogRequest =
  { kind: 'choice'; choice: ConfirmChoice } | { kind: 'notice'; notice: SystemNotice };
type DialogListener = (request: DialogRequest) => void;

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
  const { title, message, cancel, confirm, destructive = true } = choice;
  if (Platform.OS === 'web') {
    if (dialogHost) {
      dialogHost({ kind: 'choice', choice });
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
    {
      text: confirm.label,
      style: destructive ? 'destructive' : 'default',
      onPress: confirm.onPress,
    },
  ]);
}

/** Tells something in a system alert with one "OK" button; drawn by the app on the web too. */
export function showSystemNotice(notice: SystemNotice): void {
  if (Platform.OS === 'web') {
    if (dialogHost) dialogHost({ kind: 'notice', notice });
    else if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(`${notice.title}\n\n${notice.message}`);
    }
    return;
  }
  Alert.alert(notice.title, notice.message);
}
