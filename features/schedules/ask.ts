import { Alert, Platform } from 'react-native';

export interface AskFirst {
  title: string;
  message: string;
  keep: string;
  go: string;
  destructive?: boolean;
  onGo: () => void;
}

/**
 * Asks in a system alert before a change; the first button keeps, the second goes on. The
 * browser has no alert with named buttons, so its own confirmation dialog stands in there.
 */
export function askFirst({ title, message, keep, go, destructive = false, onGo }: AskFirst): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && window.confirm?.(`${title}\n\n${message}`)) onGo();
    return;
  }
  Alert.alert(title, message, [
    { text: keep, style: 'cancel' },
    { text: go, style: destructive ? 'destructive' : 'default', onPress: onGo },
  ]);
}
