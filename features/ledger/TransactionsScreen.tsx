/*
 * Shows one month of transactions as a list grouped by day, with totals, search and type chips
 * above it. The month and search text start from the route parameters and then live in local
 * state, which later parameters or a notice picked up on focus can change. Search text and month
 * go into useTransactions; its result passes through daySections, which applies the type filter,
 * and on to SectionList. The header and the empty state are built from the same ledger values, so
 * loading, error and loaded states have to stay consistent between them.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  SectionList,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  AmountText,
  FieldInput,
  focusBorder,
  KEYBOARD_DISMISS_MODE,
  useFocusColor,
} from '@/shell/kit';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { monthLabel, nextMonth, previousMonth } from '@/core/dates';
import { formatMoneyAmount, type Money } from '@/core/money';
import { usePlanningCalendar } from '@/lib/profile';
import { useTransactions, type TransactionListItem } from '@/lib/transactions';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import {
  takeTransactionNotice,
  TransactionButton,
  TransactionNotice,
  t,
  transactionFont,
  useTransactionTheme,
  type TransactionPalette,
} from '@/shell/ledger-kit';
import {
  acceptedMonth,
  activityHeading,
  countLine,
  daySections,
  TYPE_CHIPS,
  type DaySection,
  type TypeFilter,
} from './listModel';
import { Chip, ChipRow, Danger, Muted } from './parts';
import { TransactionRowView } from './TransactionRowView';

/**
 * A route parameter that is repeated arrives as an array; it is treated like a missing one, so the
 * code below deals with a string or undefined.
 */
const one = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * minWidth 0 together with flex 1 lets two cards share a row equally, however long their amounts
 * are.
 */
function TotalCard({
  p,
  label,
  dot,
  value,
}: {
  p: TransactionPalette;
  label: string;
  dot: string;
  value: string;
}) {
  return (
    <View
      style={{
        flex: 1,
        minWidth: 0,
        padding: 16,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: p.border,
        backgroundColor: p.card,
        gap: 6,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: dot }} />
        <Text style={[t.small, { color: p.muted }]}>{label}</Text>
      </View>
      <AmountText style={[t.label, { color: p.ink, fontSize: 17, lineHeight: 22 }]}>
        {value}
      </AmountText>
    </View>
  );
}

export function TransactionsScreen() {
  const params = useLocalSearchParams();
  const monthParam = one(params.month);
  const searchParam = one(params.search);
  const router = useRouter();
  const { p, isDark } = useTransactionTheme();
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  // Large text counts as a narrow screen too: a 390-point width at font scale 1.3 is narrow, while
  // 360 at 1.15 is not, as both comparisons are strict. It stacks the total cards, shrinks the
  // title and is handed to the rows.
  const narrow = width < 360 || fontScale > 1.15;
  const calendar = usePlanningCalendar();
  const current = calendar.month;

  // undefined means "follow the current month", so the screen moves along if calendar.month
  // changes while nothing is selected. The initialiser applies a valid route month in the first
  // render, avoiding a first pass with the wrong month.
  const [selected, setSelected] = useState<string | undefined>(
    () => acceptedMonth(monthParam, current) ?? undefined,
  );
  const [search, setSearch] = useState(searchParam ?? '');
  const [searchFocused, setSearchFocused] = useState(false);
  const focusColor = useFocusColor();
  const [filter, setFilter] = useState<TypeFilter>('all');
  const [notice, setNotice] = useState<string | null>(null);
  // The month that is really on display. The arrows step from this value and not from `selected`,
  // which may be undefined.
  const shown = selected ?? current;

  // Handles a month parameter that changes while the screen stays mounted, since the state
  // initialiser runs just once. A missing or rejected month leaves the selection as it is.
  useEffect(() => {
    const month = acceptedMonth(monthParam, current);
    if (month) setSelected(month);
  }, [monthParam, current]);
  // Remembers the last parameter applied. It starts equal to the initial one, which the state
  // already holds, so the first effect run does nothing.
  const lastSearch = useRef(searchParam);
  useEffect(() => {
    if (searchParam === lastSearch.current) return;
    lastSearch.current = searchParam;
    // An empty string clears the field, but a missing parameter keeps what the user typed. For
    // example, after 'rent' arrives and the user extends it to 'rental', the text stays until a
    // different parameter comes in.
    if (searchParam !== undefined) setSearch(searchParam);
  }, [searchParam]);

  // Runs on each focus, not just on mount, because a tab screen can stay mounted while another
  // screen leaves a notice for it. The empty dependency list is sufficient: state setters are
  // stable, and nothing else from the render is read.
  useFocusEffect(
    useCallback(() => {
      const taken = takeTransactionNotice();
      if (!taken) return;
      setNotice(taken.message);
      // '9999-12' as the upper bound lets a notice open a month after the current one, where the
      // route parameter is checked against `current`. The list can then show the month the notice
      // refers to.
      const month = typeof taken.month === 'string' ? acceptedMonth(taken.month, '9999-12') : null;
      if (month) setSelected(month);
    }, []),
  );

  // The field answers each keystroke at once; the month is filtered in a render that yields.
  const deferredSearch = useDeferredValue(search);
  // The type filter is not passed here, so pressing a chip changes the rows and the shown count
  // but not the totals. The month goes in undeferred; just the search text may lag behind the
  // field.
  const ledger = useTransactions(deferredSearch, shown);
  const locale = ledger.locale;
  const sections = useMemo(
    () => daySections(ledger.transactions, filter, locale),
    [ledger.transactions, filter, locale],
  );
  // Uses the deferred text, so that the wording matches the rows now on screen and not the latest
  // keystroke. Text of spaces alone does not count as a filter.
  const filtered = deferredSearch.trim() !== '' || filter !== 'all';
  // Sections are days, so their number is not the number of entries: two days with 3 and 2 rows
  // give 5.
  const shownCount = useMemo(
    () => sections.reduce((sum, section) => sum + section.data.length, 0),
    [sections],
  );

  // The current light or dark choice travels with the route as `appearance`, as it does for the
  // details screen below.
  const add = useCallback(
    () => router.push({ pathname: '/modal', params: { appearance: isDark ? 'dark' : 'light' } }),
    [router, isDark],
  );
  // Has to keep its identity between renders, because renderItem depends on it and the memoised
  // rows compare it as a prop.
  const open = useCallback(
    (id: string) =>
      router.push({
        pathname: '/transaction/[id]',
        params: { id, appearance: isDark ? 'dark' : 'light' },
      }),
    [router, isDark],
  );
  // Leaves the selected month alone; clearing brings back all entries of that month.
  const clearFilters = () => {
    setSearch('');
    setFilter('all');
  };

  // Before the first load there are no real totals, so a dash is shown in place of a figure that
  // could be taken for a true zero.
  const figure = (value: Money) =>
    ledger.hasLoaded ? `${formatMoneyAmount(value, locale)} ${ledger.currency}` : '—';
  const net = ledger.totals.net;
  const label = monthLabel(shown, locale);
  // Compares months as text, which works because year-first, zero-padded strings sort by date:
  // '2024-09' comes before '2024-10'. Using >= also disables the next arrow when a notice has
  // opened a later month; the previous arrow still works there.
  const atCurrent = shown >= current;

  // Kept as an element and not a component defined in here: a new function on each render would be
  // a new component type to React, which would remount the header and take focus from the search
  // field on every keystroke. The field shows `search` itself, while the net figure adds a plus
  // sign for amounts above zero only. The error block requires hasLoaded, so it adds a retry above
  // older data and never appears together with the error in the empty state.
  const header = (
    <View style={{ gap: 16, paddingBottom: 8 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <BrandSymbol size={28} color={p.ink} />
        <Text
          style={{
            fontFamily: transactionFont.bold,
            fontSize: 15,
            letterSpacing: 2,
            color: p.ink,
            flex: 1,
          }}
        >
          TAMSEL
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open settings"
          onPress={() => router.push('/(tabs)/settings')}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: p.sage,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={[t.label, { color: p.green }]}>{ledger.initial}</Text>
        </Pressable>
      </View>

      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <Text
            accessibilityRole="header"
            style={[t.title, { color: p.ink }, narrow ? { fontSize: 20, lineHeight: 26 } : null]}
          >
            Transactions
          </Text>
          <Muted p={p}>Every entry, a clearer picture.</Muted>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add transaction"
          onPress={add}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            backgroundColor: p.ink,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="add" size={24} color={p.background} accessible={false} />
        </Pressable>
      </View>

      {notice ? (
        <TransactionNotice p={p} message={notice} onDismiss={() => setNotice(null)} />
      ) : null}

      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={() => setSelected(previousMonth(shown))}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="chevron-back" size={22} color={p.ink} accessible={false} />
        </Pressable>
        <Text
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[t.label, { color: p.ink, flex: 1, textAlign: 'center', fontSize: 16 }]}
        >
          {label}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          accessibilityState={{ disabled: atCurrent }}
          disabled={atCurrent}
          onPress={() => setSelected(nextMonth(shown))}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon
            name="chevron-forward"
            size={22}
            color={atCurrent ? p.border : p.ink}
            accessible={false}
          />
        </Pressable>
      </View>

      <View style={{ flexDirection: narrow ? 'column' : 'row', gap: 12 }}>
        <TotalCard p={p} label="Income" dot={p.green} value={figure(ledger.totals.income)} />
        <TotalCard p={p} label="Expenses" dot={p.muted} value={figure(ledger.totals.expenses)} />
      </View>
      <View
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'space-between' }}
      >
        <Text style={[t.small, { color: p.ink, letterSpacing: 0.6 }]}>
          {'RECORDED MONTHLY NET · '}
          <AmountText inline>
            {ledger.hasLoaded
              ? `${net.amount > 0 ? '+' : ''}${formatMoneyAmount(net, locale)} ${ledger.currency}`
              : '—'}
          </AmountText>
        </Text>
        <Text style={[t.small, { color: p.muted }]}>
          {ledger.hasLoaded ? `Recorded in ${ledger.currency}` : 'Loading totals…'}
        </Text>
      </View>
      <Muted p={p}>
        Recorded income minus expenses. This is not your account balance or an estimate of future
        savings.
      </Muted>
      {ledger.foreignCount > 0 ? (
        <Muted p={p}>
          {`Other currencies appear individually and are excluded from ${ledger.currency} totals. Transfers move money between accounts and do not change income or expenses.`}
        </Muted>
      ) : null}
      {ledger.error && ledger.hasLoaded ? (
        <View style={{ gap: 8 }}>
          <Danger p={p}>{`${ledger.error} Showing the last loaded activity.`}</Danger>
          <TransactionButton
            p={p}
            secondary
            label="Retry loading activity"
            onPress={() => void ledger.refresh()}
          />
        </View>
      ) : null}

      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          borderWidth: 1,
          borderColor: p.border,
          borderRadius: 16,
          paddingLeft: 14,
          backgroundColor: p.card,
          ...focusBorder(focusColor, searchFocused),
        }}
      >
        <AppIcon name="search" size={18} color={p.muted} accessible={false} />
        <FieldInput
          onFocusChange={setSearchFocused}
          accessibilityLabel="Search transactions"
          placeholder="Search title or category"
          placeholderTextColor={p.muted}
          autoCapitalize="none"
          returnKeyType="search"
          value={search}
          onChangeText={setSearch}
          style={[t.body, { flex: 1, minHeight: 48, color: p.ink }]}
        />
        {search !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => setSearch('')}
            style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon name="close-circle" size={18} color={p.muted} accessible={false} />
          </Pressable>
        ) : null}
      </View>
      <ChipRow>
        {TYPE_CHIPS.map((chip) => (
          <Chip
            key={chip.value}
            p={p}
            label={chip.label}
            accessibilityLabel={`${chip.label} transactions`}
            selected={filter === chip.value}
            onPress={() => setFilter(chip.value)}
          />
        ))}
      </ChipRow>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Text style={[t.label, { color: p.ink, flex: 1, fontSize: 16 }]}>
          {activityHeading(shown, locale)}
        </Text>
        <Text
          testID="countLine"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[t.small, { color: p.muted }]}
        >
          {countLine({
            hasLoaded: ledger.hasLoaded,
            isLoading: ledger.isLoading,
            error: ledger.error,
            filtered,
            shown: shownCount,
            total: ledger.totalCount,
          })}
        </Text>
      </View>
    </View>
  );

  // Covers the cases in which the list has no rows. Before the first load, the error shows only
  // once loading has stopped, so a retry brings the spinner back; neither loading nor error also
  // counts as still waiting. After loading, `filtered` separates a search without matches, which
  // offers to clear the filters, from a month without entries, which offers to add one.
  const empty = !ledger.hasLoaded ? (
    ledger.isLoading || !ledger.error ? (
      <View style={{ alignItems: 'center', gap: 8, paddingVertical: 24 }}>
        <ActivityIndicator color={p.ink} />
        <Muted p={p}>Loading your recorded activity…</Muted>
      </View>
    ) : (
      <View style={{ gap: 8 }}>
        <Danger p={p}>{ledger.error}</Danger>
        <TransactionButton
          p={p}
          label="Retry loading activity"
          onPress={() => void ledger.refresh()}
        />
      </View>
    )
  ) : (
    <View style={{ alignItems: 'center', gap: 8, paddingVertical: 24 }}>
      <AppIcon name="receipt-outline" size={32} color={p.muted} accessible={false} />
      <Text style={[t.label, { color: p.ink, fontSize: 16 }]}>
        {filtered ? 'No matching entries' : 'A fresh page for your money'}
      </Text>
      <Text style={[t.body, { color: p.muted, textAlign: 'center' }]}>
        {filtered
          ? 'Try another title, category, or transaction type.'
          : `No recorded transactions in ${label}. Add an income or expense to start.`}
      </Text>
      <View style={{ alignSelf: 'stretch' }}>
        {filtered ? (
          <TransactionButton p={p} label="Clear filters" onPress={clearFilters} />
        ) : (
          <TransactionButton p={p} label="Add your first transaction" onPress={add} />
        )}
      </View>
    </View>
  );

  // Its dependencies are the values the row receives besides item. Leaving one out would keep rows
  // on an old locale, layout or palette.
  const renderItem = useCallback(
    ({ item }: { item: TransactionListItem }) => (
      <TransactionRowView item={item} locale={locale} narrow={narrow} p={p} onOpen={open} />
    ),
    [locale, narrow, p, open],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: DaySection }) => (
      <Text style={[t.small, { color: p.muted, letterSpacing: 0.6, paddingTop: 12 }]}>
        {section.title}
      </Text>
    ),
    [p],
  );

  // Row keys are transaction ids, so these must be unique across all days. The pull-to-refresh
  // spinner waits for hasLoaded, otherwise the first load would show it alongside the one in the
  // empty state. Taps are "handled" so that a chip or row responds to the first press while the
  // keyboard is open. A windowSize of 5 keeps about two screen heights rendered on either side of
  // the visible one; raising it costs memory, lowering it risks blank areas during fast scrolling.
  return (
    <SectionList
      testID="transactionsList"
      style={{ flex: 1, backgroundColor: p.background }}
      contentContainerStyle={{
        paddingTop: insets.top + 16,
        paddingBottom: insets.bottom + 32,
        paddingHorizontal: 16,
        width: '100%',
        maxWidth: 640,
        alignSelf: 'center',
      }}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={KEYBOARD_DISMISS_MODE}
      sections={sections}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      initialNumToRender={14}
      windowSize={5}
      maxToRenderPerBatch={10}
      refreshControl={
        <RefreshControl
          refreshing={ledger.hasLoaded && ledger.isLoading}
          onRefresh={() => void ledger.refresh()}
          tintColor={p.ink}
        />
      }
    />
  );
}
