/*
 * Renders the screen on which repeating spending limits are listed, created, changed and stopped.
 * Each focus loads definitions, dated amounts and progress for one target date into `data`, which
 * feeds the progress cards and the definition cards. A single form serves both creating and
 * editing, and `edited` decides which: null means a new limit. A save checks the form, sends the
 * command, clears the draft, leaves edit mode and loads again, in that order. Refs rather than
 * state guard against overlapping saves and outdated loads, because a running async function would
 * see old state values.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { z } from 'zod';
import { formatMoney, money, parseMoney } from '@/core';
import { scheduleDate } from '@/core/timezone';
import { amountInput, validDate } from '@/core/transactions';
import { useBlockNavigationDuringSave, useEditorDraft } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import { planningTimezone, useProfile } from '@/lib/profile';
import { confirmDestructive } from '@/shell/auth-kit';
import { Button, Card, DataNotice, Screen, useMessageSlot } from '@/shell/kit';
import { SetupChoice, SetupField } from '@/shell/setup-kit';
import { useTheme } from '@/shell/theme';
import {
  amountsOf,
  BUDGET_PERIODS,
  currentAmount,
  loadRecurringLimits,
  RECURRING_LOAD_TEXT,
  type BudgetPeriod,
  type BudgetTemplate,
  type RecurringLimitsData,
} from './recurringData';
import { preferredCurrency } from '@/core/catalogues';

/**
 * The amount and date stay as typed text until `save` checks them, so half-finished input can be
 * held and kept as a draft.
 */
interface LimitForm {
  name: string;
  amount: string;
  date: string;
  period: BudgetPeriod;
}

/**
 * The fields must match `LimitForm`: `restore` puts a draft into the form state whole, so a field
 * missing here would leave its input without a value.
 */
const draftSchema = z.object({
  name: z.string(),
  amount: z.string(),
  date: z.string(),
  period: z.enum(['weekly', 'monthly', 'yearly']),
});

const EMPTY: RecurringLimitsData = { templates: [], amounts: [], progress: [] };

/**
 * Takes whole minor units, not decimals: 2500 in USD reads as $25.00.
 */
const show = (amount: number, currency: string) =>
  formatMoney(money(amount, currency), { locale: 'en-US' });

/** Weekly, monthly and yearly limits that repeat from an anchor date. */
export function RecurringLimits() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const { profile } = useProfile();
  const zone = planningTimezone(profile);
  // The calendar day in the planning zone, worked out on every render. Being a plain string, it
  // changes `load` only when the day itself differs. Noon UTC on 2026-12-31 gives 2026-12-31 under
  // the UTC fallback, but 2027-01-01 once a profile in Pacific/Kiritimati arrives, which starts a
  // second load.
  const targetDate = scheduleDate(Date.now(), zone ?? 'UTC');

  const [data, setData] = useState<RecurringLimitsData>(EMPTY);
  const { message, revealKey, setMessage } = useMessageSlot();
  // only a failed load hides the progress; a refused save leaves what was loaded in view
  const [loadFailed, setLoadFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Holds the row as it was when its review button was pressed. Later loads do not replace it, so
  // `save` sends the version the user was looking at.
  const [edited, setEdited] = useState<BudgetTemplate | null>(null);
  const [form, setForm] = useState<LimitForm>({
    name: '',
    amount: '',
    date: '',
    period: 'monthly',
  });
  // Set and read synchronously, so a second press that comes before `saving` has rendered is still
  // turned away.
  const flight = useRef(false);
  // Number of the newest load. An answer carrying a lower number is out of date and must not touch
  // state.
  const loadNumber = useRef(0);
  const focused = useRef(false);
  useBlockNavigationDuringSave(saving);

  // An edited limit keeps its own currency even if the profile prefers another. The empty string
  // lasts only while there is no profile, and `save` returns early in that case.
  const currency =
    edited?.currency ??
    (profile ? preferredCurrency(profile.currency, profile.default_account_currency) : '');

  // Catches its own failures and never rejects, so callers can await or ignore it. Earlier `data`
  // stays in place on failure, which is why the definitions remain visible while the progress is
  // hidden.
  const load = useCallback(async () => {
    const mine = ++loadNumber.current;
    setLoading(true);
    try {
      const next = await loadRecurringLimits(targetDate);
      // This return also skips `setLoading(false)`. If a newer load is running, that one ends the
      // loading state; if the screen lost focus, the next focus starts a fresh load.
      if (mine !== loadNumber.current || !focused.current) return;
      setData(next);
      setMessage(null);
      setLoadFailed(false);
    } catch {
      // The same check guards the failure path, otherwise a slow, outdated failure could cover the
      // result of a newer load.
      if (mine !== loadNumber.current || !focused.current) return;
      setMessage(RECURRING_LOAD_TEXT);
      setLoadFailed(true);
    }
    setLoading(false);
  }, [targetDate, setMessage]);

  // The inner `useCallback` keeps the effect from running on every render. Its identity follows
  // `load`, and so `targetDate`, which means a changed day or zone loads again without leaving the
  // screen. On such a change the cleanup and the new run set `focused` to false and back to true,
  // so it is the load number that rejects the earlier answer.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void load();
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  const restore = useCallback((value: LimitForm) => setForm(value), []);
  // The key joins id and version, so a draft typed for one limit is not offered for another, for a
  // new one, or for the same limit after it changed. A new limit uses `budget-template:new:`.
  const draft = useEditorDraft(
    `budget-template:${edited?.id ?? 'new'}:${edited?.updated_at ?? ''}`,
    currency,
    draftSchema,
    form,
    restore,
  );

  const set = (field: 'name' | 'amount' | 'date') => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // The period is left alone on purpose of the next entry: after a weekly limit is created, the
  // emptied form still has weekly selected.
  const closeEdit = () => {
    setEdited(null);
    setForm((current) => ({ ...current, name: '', amount: '', date: '' }));
  };

  // Both actions pass the same checks in the order date, amount, name, and the first failure ends
  // the attempt with its message. A stop therefore needs a readable amount too.
  const save = async (action: 'save' | 'stop') => {
    if (flight.current || !profile || !draft.ready) return;
    setMessage(null);
    if (!validDate(form.date)) {
      setMessage('Choose the effective first date as YYYY-MM-DD.');
      return;
    }
    let amount: number;
    try {
      // Throws on text it cannot read, such as an empty field. With USD, "25" becomes 2500.
      amount = parseMoney(form.amount, currency).amount;
    } catch (failure) {
      setMessage(failureText(failure, 'The recurring limit could not be confirmed.'));
      return;
    }
    // A minus sign gets through the parser, so negatives are refused here. Zero passes as a valid
    // limit.
    if (amount < 0) {
      setMessage('A limit may be zero but cannot be negative.');
      return;
    }
    const name = form.name.trim();
    if (name === '') {
      setMessage('Choose a category name.');
      return;
    }
    // Raised only after the checks, since their early returns lie outside the `try` and would
    // never reach the `finally` that lowers it.
    flight.current = true;
    setSaving(true);
    try {
      // Id and expected version go along only for an edit; without them the command describes a
      // new limit. The version string is passed on unchanged, because reparsing it as a date could
      // lose fractional digits.
      await financeCommand('save_budget_template', {
        ...(edited ? { id: edited.id, expected_updated_at: edited.updated_at } : {}),
        category_name: name,
        amount,
        currency,
        period: form.period,
        effective_from: form.date,
        action,
      });
      // Cleared while the saved record is still the edited one. `closeEdit` sets `edited` to null,
      // which moves the draft to the key for new limits.
      await draft.clear();
      closeEdit();
      await load();
    } catch (failure) {
      // Neither `form` nor `edited` is touched, so the user can correct the entry and send it
      // again.
      setMessage(failureText(failure, 'The recurring limit could not be confirmed.'));
    } finally {
      flight.current = false;
      setSaving(false);
    }
  };

  // The confirm handler calls `save` from the render in which the dialog was opened, so it uses
  // the date and amount entered at that moment.
  const confirmStop = () =>
    confirmDestructive({
      title: 'Stop future limits?',
      message:
        'Earlier periods and recorded spending will be preserved. Choose an effective period boundary above.',
      cancel: { label: 'Keep' },
      confirm: { label: 'Stop future periods', onPress: () => void save('stop') },
    });

  const header = (text: string) => (
    <Text accessibilityRole="header" style={[typography.h3, { color: colors.text.primary }]}>
      {text}
    </Text>
  );
  const body = (text: string, testID?: string) => (
    <Text testID={testID} style={[typography.bodyMedium, { color: colors.text.secondary }]}>
      {text}
    </Text>
  );

  return (
    <Screen topInset testID="recurringLimits" contentContainerStyle={{ gap: 14 }}>
      <View style={{ alignItems: 'flex-start' }}>
        <Button
          variant="text"
          icon="chevron-back"
          label="Back to Budget"
          disabled={saving}
          onPress={() => router.replace('/(tabs)/budgets')}
        />
      </View>
      <Text accessibilityRole="header" style={[typography.h1, { color: colors.text.primary }]}>
        Recurring category limits
      </Text>
      <DataNotice label="Weekly, monthly and yearly limits keep their own anchored periods. Future amount changes begin at a period boundary; earlier limits and actual spending stay unchanged. These limits create no money movement." />
      {draft.storageError ? (
        <DataNotice
          tone="warning"
          label="This device could not save your draft. Keep this screen open until you confirm the record."
        />
      ) : null}
      {message ? (
        <DataNotice
          tone="expense"
          icon="alert-circle-outline"
          label={message}
          revealKey={revealKey}
        />
      ) : null}
      {loading ? body('Loading limits…') : null}

      {header('Recorded period progress')}
      <DataNotice
        label={`Recorded spending for ${targetDate.slice(0, 7)} uses ${zone ?? 'UTC (assumed)'}. Weekly and yearly limits retain their complete anchored intervals. A legacy spanning monthly limit measures this calendar month. These are recorded totals, not an affordability assessment.`}
      />
      {!loading && !loadFailed
        ? data.progress.length === 0
          ? body('No limits overlap this month.')
          : data.progress.map((row) => (
              <Card key={`${row.id}:${row.start_date}`} style={{ padding: 16, gap: 6 }}>
                <Text style={[typography.h4, { color: colors.text.primary }]}>
                  {`${row.category_name} · ${row.period}`}
                </Text>
                {body(`${row.start_date} to ${row.end_date}`)}
                {body(
                  `Posted spending ${show(row.spent, row.currency)} / limit ${show(row.limit, row.currency)}`,
                )}
                <DataNotice
                  reveal={false}
                  tone={
                    row.status === 'over'
                      ? 'expense'
                      : row.status === 'warning'
                        ? 'warning'
                        : 'info'
                  }
                  label={
                    row.remaining < 0
                      ? `Over by ${show(-row.remaining, row.currency)}`
                      : `Remaining limit ${show(row.remaining, row.currency)}`
                  }
                />
              </Card>
            ))
        : null}

      {header('Recurring definitions and future changes')}
      {data.templates.map((template) => {
        // The amount in force on the target date, not the template's base amount. With a base of
        // 10000 and a change to 12000 from 2026-02-02, the card shows $120.00 from that day on.
        const current = currentAmount(template, data.amounts, targetDate);
        return (
          <Card
            key={template.id}
            testID={`template-${template.id}`}
            style={{ padding: 16, gap: 6 }}
          >
            <Text style={[typography.h4, { color: colors.text.primary }]}>
              {`${template.category_name} · ${template.period}`}
            </Text>
            {body(
              `${show(current, template.currency)} · anchored ${template.anchor_date} · ${template.active ? 'recurring' : 'stopped'}`,
              'templateCurrent',
            )}
            {amountsOf(template.id, data.amounts).map((row) => (
              <Text key={row.id} style={[typography.bodySmall, { color: colors.text.tertiary }]}>
                {`From ${row.effective_from}: ${show(row.amount, template.currency)}`}
              </Text>
            ))}
            <View style={{ alignItems: 'flex-start' }}>
              <Button
                variant="text"
                label={`Review future ${template.category_name} limits`}
                disabled={saving || !template.active}
                onPress={() => {
                  setEdited(template);
                  // The amount is prefilled from the one in force, so 10000 in USD appears as
                  // 100.00. The date starts empty because each change needs its own first affected
                  // period.
                  setForm({
                    name: template.category_name,
                    amount: amountInput(current, template.currency),
                    period: template.period,
                    date: '',
                  });
                }}
              />
            </View>
          </Card>
        );
      })}

      <Card testID="recurringForm" style={{ padding: 16, gap: 12 }}>
        {header(edited ? 'Change future period amounts' : 'Create a recurring limit')}
        <SetupField
          label="Category name"
          value={form.name}
          onChange={set('name')}
          disabled={saving || edited !== null}
        />
        <SetupField
          label={`Limit per period (${currency})`}
          value={form.amount}
          onChange={set('amount')}
          numeric
          disabled={saving}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {BUDGET_PERIODS.map((period) => (
            <SetupChoice
              key={period}
              label={period}
              selected={form.period === period}
              disabled={saving || edited !== null}
              onPress={() => setForm((current) => ({ ...current, period }))}
            />
          ))}
        </View>
        <SetupField
          label={
            edited
              ? `First affected period start (anchored ${edited.anchor_date})`
              : 'First period start (YYYY-MM-DD)'
          }
          value={form.date}
          onChange={set('date')}
          disabled={saving}
          onSubmit={!profile || loading ? undefined : () => void save('save')}
        />
        <Button
          label={edited ? 'Confirm future limit' : 'Create recurring limit'}
          loading={saving}
          disabled={!profile || loading}
          onPress={() => void save('save')}
        />
        {edited ? (
          <View style={{ alignItems: 'flex-start' }}>
            <Button
              variant="text"
              label="Stop periods from this date"
              disabled={saving}
              onPress={confirmStop}
            />
            <Button
              variant="text"
              label="Close recurring limit edit"
              disabled={saving}
              onPress={closeEdit}
            />
          </View>
        ) : null}
      </Card>
    </Screen>
  );
}
