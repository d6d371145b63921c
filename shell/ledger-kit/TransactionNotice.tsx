import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '@/shell/icons';
import { useRevealWhenShown } from '@/shell/kit';
import { t, type TransactionPalette } from './palette';

export interface TransactionNoticeProps {
  message: string;
  p: TransactionPalette;
  onDismiss?: () => void;
  testID?: string;
}

/**
 * The ledger screens' message strip; it has a close button only when it can be dismissed. What
 * an action says is scrolled into view, wherever on the page the action was pressed.
 */
export function TransactionNotice({ message, p, onDismiss, testID }: TransactionNoticeProps) {
  const ref = useRevealWhenShown(message);
  return (
    <View ref={ref} testID={testID} style={[t.notice, { backgroundColor: p.sage }]}>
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
