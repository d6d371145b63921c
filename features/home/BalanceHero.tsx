/*
 * Draws the hero block of the home screen from a month's model: the balance, the income and
 * spending figures, and a link to that month's transactions. The balance is described as current
 * while the two figures belong to the month shown, which is why their labels carry the month's
 * name. Amounts are turned into text here, in the model's currency and locale, and HeroFigure just
 * lays out the finished strings.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '@/shell/icons';
import { AmountText } from '@/shell/kit';
import { amountText, balanceKnown, NOT_AVAILABLE, plainAmount } from './homeRules';
import { body, homeFont, type HomePalette, type HomeSectionProps } from './homeParts';

/** The recorded balance in the home currency, with the month's ledger income and spending. */
export function BalanceHero({ model, p, narrow }: HomeSectionProps) {
  // The link passes the month shown as a route parameter, so the transactions screen can open on
  // the same month.
  const router = useRouter();
  const cur = model.currency;
  // Used for the two monthly figures, which stand alone. The balance goes through plainAmount
  // instead, because its currency code is drawn in a separate Text beside it.
  const money = (amount: number) => amountText(amount, cur, model.locale);
  return (
    <View
      testID="homeHero"
      style={{ padding: 22, gap: 14, borderRadius: 28, backgroundColor: p.hero }}
    >
      <Text style={{ fontFamily: homeFont.medium, fontSize: 14, color: p.heroMuted }}>
        Recorded account balance
      </Text>
      <View
        style={{
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'flex-start' : 'baseline',
          gap: narrow ? 2 : 8,
        }}
      >
        <AmountText
          testID="homeBalance"
          style={{
            fontFamily: homeFont.bold,
            fontSize: 34,
            lineHeight: 40,
            letterSpacing: -0.8,
            color: p.heroInk,
            flexShrink: 1,
          }}
        >
          {balanceKnown(model)
            ? plainAmount(model.balance.amount, cur, model.locale)
            : NOT_AVAILABLE}
        </AmountText>
        <Text style={{ fontFamily: homeFont.semibold, fontSize: 16, color: p.heroMuted }}>
          {cur}
        </Text>
      </View>
      <Text style={body(p, p.heroMuted)}>
        {`Current user-reported balances · ${cur} · includes money set aside and credit balances`}
      </Text>
      <View style={{ height: 1, backgroundColor: 'rgba(246, 248, 243, 0.22)' }} />
      <View testID="homeFigures" style={{ flexDirection: narrow ? 'column' : 'row', gap: 14 }}>
        <HeroFigure
          p={p}
          label={`${model.monthLabel} recorded income`}
          value={money(model.summary.income.amount)}
          testID="homeIncome"
        />
        <HeroFigure
          p={p}
          label={`${model.monthLabel} ledger spending`}
          value={money(model.summary.expenses.amount)}
          testID="homeSpending"
        />
      </View>
      <Text style={[body(p, p.heroMuted), { fontSize: 12, lineHeight: 17 }]}>
        Ledger totals include only recorded entries. Earlier spending reports are shown in Budgets;
        missing history is not zero.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View transactions for ${model.monthLabel}`}
        onPress={() =>
          router.push({ pathname: '/(tabs)/expenses', params: { month: model.month } })
        }
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          opacity: pressed ? 0.75 : 1,
        })}
      >
        <Text style={{ fontFamily: homeFont.semibold, fontSize: 15, color: p.heroInk }}>
          View transactions
        </Text>
        <AppIcon name="arrow-forward" size={18} color={p.heroInk} />
      </Pressable>
    </View>
  );
}

/**
 * One labelled figure. Its flex of 1 lets two figures share a row equally. The testID sits on the
 * amount and not on the wrapper, so a lookup by it finds the value without the label.
 */
function HeroFigure({
  p,
  label,
  value,
  testID,
}: {
  p: HomePalette;
  label: string;
  /**
   * Already formatted; a raw number would lose its currency and locale here.
   */
  value: string;
  testID: string;
}) {
  return (
    <View style={{ flex: 1, gap: 4 }}>
      <Text style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.heroMuted }}>{label}</Text>
      <AmountText
        testID={testID}
        style={{ fontFamily: homeFont.bold, fontSize: 18, lineHeight: 24, color: p.heroInk }}
      >
        {value}
      </AmountText>
    </View>
  );
}
