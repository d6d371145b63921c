import { useRouter } from 'expo-router';
import { Text, useWindowDimensions, View } from 'react-native';
import type { HomeModel } from '@/lib/home';
import { SavedSpendingPlanCard } from '@/features/budgets';
import { CycleSummary } from '@/features/plan';
import { AppIcon } from '@/shell/icons';
import { BalanceHero } from './BalanceHero';
import {
  amountText,
  balanceKnown,
  goalsKnown,
  hasForeignAccounts,
  isNarrow,
  NOT_AVAILABLE,
} from './homeRules';
import { Action, body, Card, homeFont, Tile, type HomePalette } from './homeParts';
import { MonthSwitch } from './MonthSwitch';
import { SavingsGoals } from './SavingsGoals';
import { ScheduleDates } from './ScheduleDates';
import { SetupCard } from './SetupCard';

export interface HomeOverviewProps {
  model: HomeModel;
  error: string | null;
  planningMonth: string;
  palette: HomePalette;
  onRetry: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

/** Everything below the greeting once a month's model is at hand. */
export function HomeOverview({
  model,
  error,
  planningMonth,
  palette: p,
  onRetry,
  onPrevious,
  onNext,
}: HomeOverviewProps) {
  const router = useRouter();
  const { width, fontScale } = useWindowDimensions();
  const narrow = isNarrow(width, fontScale);
  const ready = model.status === 'ready';
  const cur = model.currency;
  const money = (amount: number) => amountText(amount, cur, model.locale);
  const latest = model.month >= planningMonth;
  const open = () => router.push('/modal');

  return (
    <View style={{ gap: 18 }}>
      {error ? (
        <Card p={p}>
          <Text accessibilityRole="alert" style={body(p, p.ink)}>
            {`${error} Showing the last loaded snapshot.`}
          </Text>
          <Action label="Retry" palette={p} onPress={onRetry} />
        </Card>
      ) : null}

      <MonthSwitch
        monthLabel={model.monthLabel}
        latest={latest}
        p={p}
        onPrevious={onPrevious}
        onNext={onNext}
      />

      {ready ? (
        <BalanceHero model={model} p={p} narrow={narrow} />
      ) : (
        <Card p={p}>
          <AppIcon name="wallet-outline" size={28} color={p.green} />
          <Text style={{ fontFamily: homeFont.bold, fontSize: 18, lineHeight: 24, color: p.ink }}>
            Let&apos;s get your finances organized.
          </Text>
          <Text style={body(p)}>
            Add an account and your first transaction to bring your monthly picture into view.
          </Text>
          <Action
            label="Add an account"
            icon="add"
            palette={p}
            onPress={() => router.push('/(tabs)/settings')}
          />
        </Card>
      )}

      {hasForeignAccounts(model) ? (
        <Text style={body(p)}>
          Accounts in other currencies are shown separately in Settings and excluded from this
          balance. No exchange conversion is applied.
        </Text>
      ) : null}

      <Action
        primary
        icon="add"
        palette={p}
        label={ready ? 'Add transaction' : 'Add your first transaction'}
        onPress={open}
      />

      {model.summary.foreignCurrencyCount > 0 ? (
        <Text style={body(p)}>
          {`${model.summary.foreignCurrencyCount} transaction(s) in other currencies are excluded from these monthly totals.`}
        </Text>
      ) : null}

      {model.isCurrentMonth ? (
        <>
          <CycleSummary />
          <SavedSpendingPlanCard />
        </>
      ) : null}

      {ready ? (
        <View style={{ flexDirection: narrow ? 'column' : 'row', gap: 12 }}>
          <Tile
            p={p}
            fill={p.sage}
            icon="wallet-outline"
            label="Recorded balance"
            value={balanceKnown(model) ? money(model.balance.amount) : NOT_AVAILABLE}
            onPress={() => router.push('/(tabs)/settings')}
          />
          <Tile
            p={p}
            fill={p.lavender}
            icon="flag-outline"
            label="Reported goal progress"
            value={goalsKnown(model) ? money(model.goals.saved.amount) : NOT_AVAILABLE}
            onPress={() => router.push('/(tabs)/goals')}
          />
        </View>
      ) : null}

      <Text style={body(p)}>
        Goal progress is reported separately from account balances. Reserved funding is money set
        aside in your cycle plan.
      </Text>

      <ScheduleDates model={model} p={p} narrow={narrow} />
      <SavingsGoals model={model} p={p} narrow={narrow} />
      <SetupCard model={model} p={p} narrow={narrow} />
    </View>
  );
}
