import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '@/shell/icons';
import { t, type TransactionPalette } from './palette';

export interface TransactionNoticeProps {
  message: string;
  p: TransactionPalette;
  onDismiss?: () => void;
  testID?: string;
}

/** The ledger screens' message strip; it has a close button only when it can be dismissed. */
export function TransactionNotice({ message, p, onDismiss, testID }: TransactionNoticeProps) {
  return (
    <View testID={testID} style={[t.notice, { backgroundColor: p.sage }]}>
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[t.body, { color: p.green, flex: 1 }]}
      >
        {message}
      </Text>
      {onDismiss ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss message"
          onPress={onDismiss}
          style={{ minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="close" size={20} color={p.green} />
        </Pressable>
      ) : null}
    </View>
  );
}
