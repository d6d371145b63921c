/*
 * Lays out the home screen for one loaded month, from the month switcher and balance hero down to
 * schedules, savings goals and the setup card. HomeOverview derives the shared flags once, chiefly
 * whether the layout is narrow and whether the model is ready, and hands the layout flag to the
 * sections that need it. The sections render straight from the model and keep no state; a press
 * either opens a route or calls back to the parent, which owns month changes and retries. A load
 * error is shown above the last model and does not replace it.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import type { HomeModel } from '@/lib/home';
import { SavedSpendingPlanCard } from '@/features/budgets';
import { CycleSummary } from '@/features/plan';
import { AppIcon, type IconName } from '@/shell/icons';
import { AmountText, ProgressBar } from '@/shell/kit';
import {
  amountText,
  balanceKnown,
  goalPercent,
  goalsKnown,
  hasForeignAccounts,
  isNarrow,
  NOT_AVAILABLE,
  plainAmount,
  SETUP_ROUTES,
  shortDateLabel,
} from './homeRules';
import { Action, Heading, homeFont, type HomePalette } from './homeParts';

/**
 * The model is required even when `error` is set, since the screen goes on showing the older
 * snapshot under the error card. Changing month is left to the parent: onPrevious and onNext only
 * ask for it, and the display moves once a new model arrives.
 */
export interface HomeOverviewProps {
  model: HomeModel;
  /**
   * Shown as the start of a longer message, with a sentence about the last loaded snapshot added
   * after it, so it should read as a full sentence itself.
   */
  error: string | null;
  /**
   * The upper limit for the month switcher: once the model's month reaches it, the next button is
   * disabled.
   */
  planningMonth: string;
  palette: HomePalette;
  onRetry: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * The shared card frame. `style` comes last in the array, so a caller can override single
 * defaults: Schedules sets the gap to 0 because its rows bring their own padding, and SetupCard
 * replaces the background and border colours.
 */
function Card({ p, children, style }: { p: HomePalette; children: ReactNode; style?: ViewStyle }) {
  return (
    <View
      style={[
        {
          padding: 20,
          gap: 14,
          borderRadius: 24,
          borderWidth: 1,
          borderColor: p.border,
          backgroundColor: p.card,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Base style for running text. The colour defaults to the palette's muted tone, taken from the
 * first argument; text on the hero passes heroMuted, and the error message passes ink so that it
 * stands out.
 */
const body = (p: HomePalette, color = p.muted) => ({
  fontFamily: homeFont.regular,
  fontSize: 14,
  lineHeight: 20,
  color,
});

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
  // Hooks are called at the top, before any conditional markup, so their order stays the same on
  // every render.
  const router = useRouter();
  const { width, fontScale } = useWindowDimensions();
  // Takes the font scale as well as the window width, so enlarged text can count towards stacking.
  // The hook re-renders on rotation or resizing, and the flag is recomputed and passed down, which
  // keeps the sections in step.
  const narrow = isNarrow(width, fontScale);
  // Decides between the hero and the add-an-account card, whether the two tiles appear, and how
  // the add button is worded. Schedules, goals and setup don't depend on it and are rendered in
  // both cases.
  const ready = model.status === 'ready';
  const cur = model.currency;
  // For totals held in the home currency only. Schedule rows and goals carry their own currency
  // and call amountText directly; sending them through this helper would label them with the wrong
  // one.
  const money = (amount: number) => amountText(amount, cur, model.locale);
  // A text comparison, which orders months correctly as long as both strings put the year first
  // and pad the month to two digits. With a planning month of 2025-01, 2024-12 gives false and
  // next stays enabled, while 2025-01 gives true and disables it. Using >= instead of equality
  // also stops a month that is already past the limit from moving further on.
  const latest = model.month >= planningMonth;
  const open = () => router.push('/modal');

  // The blocks are gated separately. The cycle summary and spending plan are mounted only when the
  // model is for the current month, so stepping back to an earlier month unmounts them. The notes
  // on foreign accounts and foreign transactions have separate conditions, because one explains
  // the balance and the other the monthly totals. In the tiles, an unknown balance or goal total
  // shows the not-available text, so that missing data isn't mistaken for zero.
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

      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          alignSelf: 'center',
          gap: 6,
          padding: 4,
          borderRadius: 999,
          backgroundColor: p.sage,
        }}
      >
        <MonthButton label="Previous month" icon="chevron-back" p={p} onPress={onPrevious} />
        <Text
          accessibilityLiveRegion="polite"
          style={{
            fontFamily: homeFont.semibold,
            fontSize: 15,
            color: p.green,
            minWidth: 120,
            textAlign: 'center',
          }}
        >
          {model.monthLabel}
        </Text>
        <MonthButton
          label="Next month"
          icon="chevron-forward"
          p={p}
          disabled={latest}
          onPress={onNext}
        />
      </View>

      {ready ? (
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
            Ledger totals include only recorded entries. Earlier spending reports are shown in
            Budgets; missing history is not zero.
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

      <Schedules model={model} p={p} narrow={narrow} />
      <Goals model={model} p={p} narrow={narrow} />
      <SetupCard model={model} p={p} narrow={narrow} />
    </View>
  );
}

/**
 * A round icon button for stepping through months. The label isn't drawn, so it is what a screen
 * reader has to go by. The disabled fade is on the inner View, so the icon drops to 0.3 while the
 * circle behind it keeps its full colour.
 */
function MonthButton({
  label,
  icon,
  p,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: IconName;
  p: HomePalette;
  onPress: () => void;
  /**
   * Optional because the previous button has no lower limit and leaves it out.
   */
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => ({
        width: 40,
        height: 40,
        borderRadius: 20,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: p.card,
        opacity: pressed ? 0.75 : 1,
      })}
    >
      <View style={{ opacity: disabled ? 0.3 : 1 }}>
        <AppIcon name={icon} size={20} color={p.green} />
      </View>
    </Pressable>
  );
}

/**
 * A caption above an amount on the hero. The equal flex gives income and spending the same width
 * side by side, whatever the length of their amounts.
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
   * Finished text, formatted by the caller in the model's currency and locale.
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

/**
 * A pressable summary with an icon, a caption and a value. The accessibility label joins caption
 * and value, so a label of Goals with a value of 120 is announced as "Goals, 120" in one go.
 */
function Tile({
  p,
  fill,
  icon,
  label,
  value,
  onPress,
}: {
  p: HomePalette;
  /**
   * The background is passed in separately from the palette, so that neighbouring tiles can differ
   * in colour.
   */
  fill: string;
  icon: IconName;
  label: string;
  /**
   * Display text and not a number, which lets the caller pass the not-available wording in the
   * same place.
   */
  value: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value}`}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        padding: 16,
        gap: 8,
        borderRadius: 22,
        backgroundColor: fill,
        opacity: pressed ? 0.75 : 1,
      })}
    >
      <AppIcon name={icon} size={22} color={p.green} />
      <Text style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>{label}</Text>
      <AmountText style={{ fontFamily: homeFont.bold, fontSize: 16, lineHeight: 22, color: p.ink }}>
        {value}
      </AmountText>
    </Pressable>
  );
}

/**
 * A short preview of upcoming entries. The heading opens the schedules screen, while the rows and
 * the empty-state button open the recurring entries, where the templates are kept.
 */
function Schedules({ model, p, narrow }: { model: HomeModel; p: HomePalette; narrow: boolean }) {
  const router = useRouter();
  // Takes the first two in the order the model supplies; nothing is sorted here, so the model must
  // put the nearest dates first for them to be the ones shown. Five entries give two rows, one
  // gives one, and none gives an empty array, which selects the empty state and the larger card
  // padding. slice copies, so the model's list is left untouched.
  const rows = model.upcoming.slice(0, 2);
  return (
    <View style={{ gap: 10 }}>
      <Heading title="Schedule dates" palette={p} onPress={() => router.push('/schedules')} />
      <Text style={body(p)}>
        Template dates and amounts only. Review Schedules for unpaid amounts and recorded outcomes.
      </Text>
      <Card p={p} style={{ gap: 0, paddingVertical: rows.length > 0 ? 8 : 20 }}>
        {rows.length === 0 ? (
          <View style={{ gap: 14 }}>
            <Text style={body(p)}>
              No expected payments listed. Add regular bills or income; only confirmed receipts and
              payments become transactions.
            </Text>
            <Action
              label="Add recurring entry"
              icon="add"
              palette={p}
              onPress={() => router.push('/recurring')}
            />
          </View>
        ) : (
          rows.map((entry, index) => {
            // One flag sets the wording, the icon and the sign together. Every type other than
            // income is shown as due, with a calendar icon and no minus sign.
            const income = entry.type === 'income';
            // Uses the entry's own currency, which may differ from the home currency. It is built
            // once for both the visible amount and the spoken label; the plus sign is added to the
            // visible text alone, as the label already says "expected".
            const amount = amountText(entry.amount, entry.currency, model.locale);
            // The first row has no top border, so the line appears between rows and not at the
            // card's edge. The circle colour follows the position as well, not the entry's type.
            return (
              <Pressable
                key={entry.id}
                accessibilityRole="button"
                accessibilityLabel={`Review ${entry.name}, ${income ? 'expected' : 'due'} ${entry.nextDate}, ${amount}`}
                onPress={() => router.push('/recurring')}
                style={({ pressed }) => ({
                  flexDirection: narrow ? 'column' : 'row',
                  alignItems: narrow ? 'flex-start' : 'center',
                  gap: 12,
                  paddingVertical: 12,
                  borderTopWidth: index === 0 ? 0 : 1,
                  borderTopColor: p.border,
                  opacity: pressed ? 0.75 : 1,
                })}
              >
                <View
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 20,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: index === 0 ? p.sage : p.lavender,
                  }}
                >
                  <AppIcon
                    name={income ? 'arrow-down-outline' : 'calendar-outline'}
                    size={20}
                    color={p.green}
                  />
                </View>
                <View style={{ flex: narrow ? undefined : 1, minWidth: 96, gap: 2 }}>
                  <Text style={{ fontFamily: homeFont.semibold, fontSize: 15, color: p.ink }}>
                    {entry.name}
                  </Text>
                  <Text style={{ fontFamily: homeFont.regular, fontSize: 13, color: p.muted }}>
                    {`${income ? 'Expected' : 'Due'} ${shortDateLabel(entry.nextDate, model.locale)}`}
                  </Text>
                </View>
                <AmountText style={{ fontFamily: homeFont.bold, fontSize: 15, color: p.ink }}>
                  {`${income ? '+' : ''}${amount}`}
                </AmountText>
              </Pressable>
            );
          })
        )}
      </Card>
    </View>
  );
}

/**
 * A preview of savings goals. Pressing one opens the goals tab as a whole; no goal id is passed
 * along.
 */
function Goals({ model, p, narrow }: { model: HomeModel; p: HomePalette; narrow: boolean }) {
  const router = useRouter();
  // The first two in the model's order, without sorting. An empty list shows the card that invites
  // the user to create a goal.
  const goals = model.goalsList.slice(0, 2);
  return (
    <View style={{ gap: 10 }}>
      <Heading title="Savings goals" palette={p} onPress={() => router.push('/(tabs)/goals')} />
      {goals.length === 0 ? (
        <Card p={p}>
          <Text style={body(p)}>
            Something to look forward to. Create a goal and track your progress.
          </Text>
          <Action
            label="Create a goal"
            icon="add"
            palette={p}
            onPress={() => router.push('/goal-modal')}
          />
        </Card>
      ) : (
        goals.map((goal) => {
          // Computed once and used for the progress bar, the caption and the accessibility label,
          // so the three can't disagree.
          const percent = goalPercent(goal.current_amount, goal.target_amount);
          // Formatted with plainAmount because the target follows it in the same string through
          // amountText. Both use the goal's own currency, not the model's.
          const current = plainAmount(goal.current_amount, goal.currency, model.locale);
          const target = amountText(goal.target_amount, goal.currency, model.locale);
          return (
            <Pressable
              key={goal.id}
              accessibilityRole="button"
              accessibilityLabel={`View ${goal.name}, ${percent}% saved`}
              onPress={() => router.push('/(tabs)/goals')}
              style={({ pressed }) => ({
                padding: 18,
                gap: 10,
                borderRadius: 22,
                borderWidth: 1,
                borderColor: p.border,
                backgroundColor: p.card,
                opacity: pressed ? 0.75 : 1,
              })}
            >
              <View
                style={{
                  flexDirection: narrow ? 'column' : 'row',
                  alignItems: narrow ? 'flex-start' : 'center',
                  gap: 8,
                }}
              >
                <View
                  style={{
                    flexDirection: 'row',
                    alignItems: 'center',
                    gap: 8,
                    flex: 1,
                    minWidth: 96,
                  }}
                >
                  <AppIcon name="radio-button-on-outline" size={18} color={p.green} />
                  <Text style={{ fontFamily: homeFont.semibold, fontSize: 15, color: p.ink }}>
                    {goal.name}
                  </Text>
                </View>
                <AmountText style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>
                  {`${current} / ${target}`}
                </AmountText>
              </View>
              <ProgressBar
                percent={percent}
                color={p.green}
                trackColor={p.sage}
                accessibilityLabel={`${goal.name} savings progress`}
              />
              <Text style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>
                {`${percent}% saved`}
              </Text>
            </Pressable>
          );
        })
      )}
    </View>
  );
}

/**
 * Shows how far setup has got and links to the next open step. The hook runs before the early
 * return below; moving it after that return would change the number of hooks between renders once
 * setup is finished, which React does not allow.
 */
function SetupCard({ model, p, narrow }: { model: HomeModel; p: HomePalette; narrow: boolean }) {
  const router = useRouter();
  // The counter text uses the two numbers from the model, whereas the bar draws one segment per
  // step. They agree only while the model keeps the counts in line with the list.
  const { steps, completedCount, total } = model.setup;
  // The first unfinished step in list order. With steps done, open, done, open, it picks the
  // second, so a later finished step doesn't move the link past an earlier gap.
  const next = steps.find((step) => !step.done);
  // Hides the whole card when all steps are done, and also when the list is empty, since find
  // returns undefined in both cases.
  if (!next) return null;
  // The link looks up its route by the step's key, so a new kind of step also needs an entry in
  // SETUP_ROUTES. Segments are coloured one by one, so a gap in the middle stays visible and the
  // bar doesn't simply fill from the left.
  return (
    <Card p={p} style={{ backgroundColor: p.lavender, borderColor: p.lavender }}>
      <View
        style={{
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'flex-start' : 'center',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        <Text style={{ fontFamily: homeFont.bold, fontSize: 17, color: p.ink }}>
          Make Tamsel yours
        </Text>
        <Text style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>
          {`${completedCount} of ${total} essentials added`}
        </Text>
      </View>
      <View style={{ flexDirection: 'row', gap: 6 }}>
        {steps.map((step) => (
          <View
            key={step.key}
            style={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              backgroundColor: step.done ? p.green : p.border,
            }}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Continue setup: ${next.title}`}
        onPress={() => router.push(SETUP_ROUTES[next.key])}
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          opacity: pressed ? 0.75 : 1,
        })}
      >
        <Text
          style={{
            fontFamily: homeFont.semibold,
            fontSize: 15,
            color: p.green,
            textDecorationLine: 'underline',
          }}
        >
          Continue setup
        </Text>
        <AppIcon name="chevron-forward" size={16} color={p.green} />
      </Pressable>
    </Card>
  );
}
