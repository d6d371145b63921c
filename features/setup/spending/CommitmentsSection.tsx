/*
 * Shows the regular-commitments step: advice text, a help passage that opens on demand, the bills
 * editor and, while there are no bills, a choice of reasons. The editor reports its state through
 * `onBillsState` and the chips report through `onBillsStatus`. The count and status come back in
 * as props, so the parent holds that data and this component keeps only whether the help is open.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import type { PlanStatus } from '@/core/spending-plan';
import { Button, DataNotice } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { RecurringPaymentsSection } from '../bills/RecurringPaymentsSection';
import type { BillsSectionState } from '../bills/bills';
import { Chip } from './controls';

/**
 * Each pair is a chip's label and the status it sends. `as const` keeps 'none' and 'unknown' as
 * literal types; as plain strings they would not fit `onBillsStatus`.
 */
const NO_BILL_CHOICES = [
  ['I have no regular payments', 'none'],
  ['I will add these later', 'unknown'],
] as const;

export interface CommitmentsSectionProps {
  /** The bills editor goes with the plan data's user: absent while it reloads. */
  userId: string | undefined;
  /**
   * Only 0 shows the reason chips; from 1 bill on they are hidden and `billsStatus` changes
   * nothing on screen.
   */
  billCount: number;
  billsStatus: PlanStatus;
  onBillsState: (state: BillsSectionState) => void;
  onBillsStatus: (status: 'none' | 'unknown') => void;
}

/** Regular commitments: the bills editor, and with no bill the answer why there is none. */
export function CommitmentsSection({
  userId,
  billCount,
  billsStatus,
  onBillsState,
  onBillsStatus,
}: CommitmentsSectionProps) {
  const { colors } = useTheme();
  const [helpOpen, setHelpOpen] = useState(false);
  const text = {
    color: colors.text.secondary,
    fontFamily: fontFamily.regular,
    fontSize: 14,
    lineHeight: 20,
  };
  // The user's id is the editor's key, so a change of user mounts a fresh editor without the
  // former user's component state.
  return (
    <View style={{ gap: 12 }}>
      <Text style={text}>
        Include bills, subscriptions, loan instalments or family support. Estimates are fine for
        variable bills.
      </Text>
      <DataNotice label="Scheduled payments belong here. Keep them out of your everyday spending limits." />
      <Button
        variant="text"
        label="Avoid counting money twice"
        icon={helpOpen ? 'chevron-up' : 'chevron-down'}
        onPress={() => setHelpOpen((open) => !open)}
      />
      {helpOpen ? (
        <Text style={text}>
          Credit-card repayments and savings transfers belong in account transfers. Your card
          purchases are expenses; paying the card balance does not create the same expense again.
        </Text>
      ) : null}
      {userId !== undefined ? (
        <RecurringPaymentsSection key={userId} embedded onStateChange={onBillsState} />
      ) : null}
      {billCount === 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {NO_BILL_CHOICES.map(([label, status]) => (
            <Chip
              key={status}
              label={label}
              selected={billsStatus === status}
              onPress={() => onBillsStatus(status)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}
