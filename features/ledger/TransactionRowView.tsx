/*
 * Draws one transaction as a pressable row with an icon, title, amount and a second line for
 * category and account. The amount is formatted first, because its text helps decide between the
 * one-line and the stacked layout. The row holds no state and reports a press by passing the
 * item's id to onOpen.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { TransactionListItem } from '@/lib/transactions';
import { AppIcon } from '@/shell/icons';
import { AmountText } from '@/shell/kit';
import { t, type TransactionPalette } from '@/shell/ledger-kit';
import { amountText, isStacked, rowIcon } from './listModel';

/**
 * memo compares props shallowly, so a row skips rendering only while item, p and onOpen keep their
 * identity. Passing an inline onOpen would make each row render with its parent.
 */
export const TransactionRowView = memo(function TransactionRowView({
  item,
  locale,
  narrow,
  p,
  onOpen,
}: {
  item: TransactionListItem;
  locale: string;
  narrow: boolean;
  p: TransactionPalette;
  onOpen: (id: string) => void;
}) {
  const amount = amountText(item, locale);
  // Stacking puts the amount under the title and lifts the one-line limits, so long text wraps
  // instead of being cut off.
  const stacked = isStacked(narrow, amount, item.title);
  const icon = rowIcon(item);
  const second = `${item.category} · ${item.accountName}`;
  // Built once and placed in whichever layout is chosen, so both show the same text and colour.
  const amountView = (
    <AmountText style={[t.label, { color: item.type === 'income' ? p.green : p.ink }]}>
      {amount}
    </AmountText>
  );
  return (
    <Pressable
      testID="transactionRow"
      accessibilityRole="button"
      accessibilityLabel={`${item.title}, ${item.type}, ${amount}, ${item.category}, ${item.accountName}, ${item.dateLabel}. Open details`}
      onPress={() => onOpen(item.id)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 10,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: icon.green ? p.sage : p.lavender,
        }}
      >
        <AppIcon
          name={icon.name}
          size={20}
          color={icon.green ? p.green : p.ink}
          accessible={false}
        />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        {stacked ? (
          <>
            <Text style={[t.label, { color: p.ink }]}>{item.title}</Text>
            {amountView}
          </>
        ) : (
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <Text style={[t.label, { color: p.ink, flex: 1 }]} numberOfLines={1}>
              {item.title}
            </Text>
            {amountView}
          </View>
        )}
        <Text style={[t.small, { color: p.muted }]} numberOfLines={stacked ? undefined : 1}>
          {second}
        </Text>
      </View>
      <AppIcon name="chevron-forward" size={18} color={p.muted} accessible={false} />
    </Pressable>
  );
});
