import { Text, View } from 'react-native';
import { t, type TransactionPalette } from './palette';
import { TransactionButton } from './TransactionButton';

export interface StaleLoadNoticeProps {
  /** The failed reload's message, followed by what is still on screen. */
  message: string;
  retryLabel: string;
  onRetry: () => void;
  p: TransactionPalette;
}

/** A reload that failed over figures already shown: the failure, and a way to try again. */
export function StaleLoadNotice({ message, retryLabel, onRetry, p }: StaleLoadNoticeProps) {
  return (
    <View style={{ gap: 8 }}>
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[t.body, { color: p.danger }]}
      >
        {message}
      </Text>
      <TransactionButton label={retryLabel} secondary onPress={onRetry} p={p} />
    </View>
  );
}
