/*
 * Draws the account picker of a ledger form as a row of chips, and a second picker for the account
 * a transfer goes to. Both are stateless: the parent holds the chosen id, passes it in as selected
 * and gets the tapped id back through onChoose. Loading, failure and an empty list are handled in
 * the first picker alone.
 */
import { ActivityIndicator, View } from 'react-native';
import { TransactionButton, type TransactionPalette } from '@/shell/ledger-kit';
import type { AccountChoice } from './formModel';
import { Chip, ChipRow, Danger, Label, Muted } from './parts';

/**
 * The branches are tried in order: spinner, error, empty hint, chips. The spinner needs an empty
 * list, so a refresh keeps the present chips on screen, while an error replaces them even when
 * accounts are there.
 */
export function AccountChips({
  p,
  label,
  accounts,
  isLoading,
  error,
  selected,
  disabled,
  onChoose,
  onRetry,
  onManage,
}: {
  p: TransactionPalette;
  label: string;
  accounts: readonly AccountChoice[];
  isLoading: boolean;
  error: string | null;
  selected: string | undefined;
  disabled: boolean;
  onChoose: (id: string) => void;
  onRetry: () => void;
  onManage: () => void;
}) {
  return (
    <View style={{ gap: 8 }}>
      <Label p={p}>{label}</Label>
      {isLoading && accounts.length === 0 ? (
        <ActivityIndicator color={p.ink} />
      ) : error ? (
        <>
          <Danger p={p}>{error}</Danger>
          <TransactionButton p={p} secondary label="Retry accounts" onPress={onRetry} />
        </>
      ) : accounts.length === 0 ? (
        <>
          <Muted p={p}>Add a manual account to record transactions.</Muted>
          <TransactionButton p={p} secondary label="Manage accounts" onPress={onManage} />
        </>
      ) : (
        <ChipRow>
          {accounts.map((account) => (
            <Chip
              key={account.id}
              p={p}
              label={`${account.name} · ${account.currency}`}
              accessibilityLabel={`Account ${account.name}`}
              selected={account.id === selected}
              disabled={disabled}
              onPress={() => onChoose(account.id)}
            />
          ))}
        </ChipRow>
      )}
    </View>
  );
}

/**
 * The list is drawn as given, so the caller decides which accounts qualify as destinations. An
 * empty list leaves just the label and the hint.
 */
export function DestinationChips({
  p,
  accounts,
  selected,
  disabled,
  onChoose,
}: {
  p: TransactionPalette;
  accounts: readonly AccountChoice[];
  selected: string | undefined;
  disabled: boolean;
  onChoose: (id: string) => void;
}) {
  return (
    <View style={{ gap: 8 }}>
      <Label p={p}>To account</Label>
      <ChipRow>
        {accounts.map((account) => (
          <Chip
            key={account.id}
            p={p}
            label={`${account.name} · ${account.currency}`}
            accessibilityLabel={`Destination ${account.name}`}
            selected={account.id === selected}
            disabled={disabled}
            onPress={() => onChoose(account.id)}
          />
        ))}
      </ChipRow>
      <Muted p={p}>Transfers use two different accounts in the same currency.</Muted>
    </View>
  );
}
