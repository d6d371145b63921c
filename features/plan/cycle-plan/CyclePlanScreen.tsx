/*
 * Shows how much money is left until payday and lets the user confirm the inputs behind that
 * figure. `useCyclePlan` delivers the context and the result; an effect turns the context and the
 * profile into form text, over which a stored draft may be laid. Confirming checks the text, sends
 * one command, clears the draft, closes the form and reads the plan again. The currency the form
 * was filled in is kept beside it, so amounts entered for one currency are not confirmed in
 * another.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { z } from 'zod';
import { formatMoney, type Money } from '@/core';
import { cycleDraftDefaults, paydaySuggestion } from '@/core/cycle/defaults';
import { scheduleDate } from '@/core/timezone';
import { amountInput } from '@/core/transactions';
import { deviceTimeZone } from '@/lib/assistant';
import { cycleCurrencyText, staleCycleCurrency, useCyclePlan } from '@/lib/cycle';
import { useBlockNavigationDuringSave, useEditorDraft } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import { planningTimezone, useProfile } from '@/lib/profile';
import { useRecurringTransactions } from '@/lib/schedules';
import { Button, Card, DataNotice, Screen } from '@/shell/kit';
import { SetupChoice, SetupField } from '@/shell/setup-kit';
import { useTheme } from '@/shell/theme';
import { CURRENCY_CHANGED_TEXT, checkCycleForm, type CycleInputsForm } from './cycleForm';
import { preferredCurrency } from '@/core/catalogues';

/**
 * Feeds both the draft schema and the choice buttons, which appear in this order.
 */
const COVERAGES = ['unknown', 'partial', 'complete'] as const;

/**
 * Amounts and dates are stored as raw text, so a half-typed value survives. Whether it makes sense
 * is decided by `checkCycleForm` on confirming.
 */
const draftSchema = z.object({
  zone: z.string(),
  end: z.string(),
  everyday: z.string(),
  contributions: z.string(),
  buffer: z.string(),
  coverage: z.enum(COVERAGES),
});

/**
 * What the fields hold until a prefill runs. Amounts are blank, not zero: a blank one is refused
 * on confirming, while a typed 0 is accepted as a statement by the user. The device zone is read
 * once, when the module loads.
 */
const EMPTY_FORM: CycleInputsForm = {
  zone: deviceTimeZone(),
  end: '',
  everyday: '',
  contributions: '',
  buffer: '',
  coverage: 'unknown',
};

/**
 * Keyed by the status of the result. The card also borrows the `incomplete` title when the cycle
 * was confirmed in another currency.
 */
const TITLES = {
  incomplete: 'Available amount unconfirmed',
  shortfall: 'Recorded shortfall',
  ready: 'Available after your plan',
} as const;

/**
 * The locale is fixed, so amounts look the same on each device: 105000 in EUR reads €1,050.00.
 */
const show = (value: Money) => formatMoney(value, { locale: 'en-US' });

/** What is left to spend until payday, from confirmed money held today. */
export function CyclePlanScreen() {
  const router = useRouter();
  const { handoff } = useLocalSearchParams<{ handoff?: string }>();
  // Coming from setup opens the form at once; otherwise it waits behind its button.
  const fromSetup = handoff === 'setup';
  const { colors, typography } = useTheme();
  const plan = useCyclePlan();
  const { profile, refresh: reloadProfile } = useProfile();
  const schedules = useRecurringTransactions();
  const { context, result } = plan;

  const [form, setForm] = useState<CycleInputsForm>(EMPTY_FORM);
  // The currency the form was last prefilled in. It stays empty until the first prefill, and
  // `checkCycleForm` refuses an empty one, so a form that was never prefilled cannot be confirmed.
  const [currency, setCurrency] = useState('');
  const [open, setOpen] = useState(fromSetup);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Set and read within the same press. `saving` would come too late for that, as it changes with
  // the next render.
  const flight = useRef(false);
  // Key of the last prefill, kept in a ref because changing it must not cause a render.
  const lastPrefill = useRef<string | null>(null);
  // Leaving is blocked while the command runs, so its outcome can still be shown here.
  useBlockNavigationDuringSave(saving);

  // Empty until the profile has loaded. The checks that rely on it also test for the profile, so
  // this is not taken for a change of currency.
  const profileCurrency = profile
    ? preferredCurrency(profile.currency, profile.default_account_currency)
    : '';
  // the prefill refuses a plan in another currency than the profile's, and a save refuses a form
  // prefilled before the profile's currency changed: either way the cycle must be read again
  const currencyChanged =
    context !== null &&
    profile !== null &&
    (context.currency !== profileCurrency || (currency !== '' && currency !== profileCurrency));
  // a cycle confirmed in the currency the profile held before: its amounts are not this currency's
  const staleCurrency = staleCycleCurrency(context);
  // Both are read again, since either the profile or the cycle may be the one that is out of date.
  const reloadCycle = () => {
    reloadProfile();
    void plan.refresh();
  };

  // Runs whenever the context or the profile is delivered anew, but fills the form once per key.
  // With differing currencies it does nothing, which leaves `currency` as it was and lets the form
  // offer a reload.
  useEffect(() => {
    if (!context || !profile || context.currency !== profileCurrency) return;
    // A refresh that brings the same user, currency and cycle start keeps what was typed. A cycle
    // that goes from none open to one starting on 2026-12-01 changes the last part from `review`
    // to that date and fills the form anew.
    const key = `${profile.id}:${profileCurrency}:${context.cycleStart ?? 'review'}`;
    if (key === lastPrefill.current) return;
    // Recorded before the fields are set, so the next run with this key leaves them to the user.
    lastPrefill.current = key;
    const zone = planningTimezone(profile);
    // Amounts confirmed in the former currency are blanked below, not converted: a stored 30000
    // from a EUR cycle must not turn up as 300.00 CHF. The end date has no currency and is passed
    // on.
    const stale = staleCycleCurrency(context) !== null;
    // Defaults come from the last confirmed values and today's date in the planning zone, or in
    // UTC if there is none. Today matters because an end already past is not offered again:
    // 2020-01-01 becomes an empty field, 2099-01-31 is kept.
    const defaults = cycleDraftDefaults(
      stale
        ? {
            ...profile,
            currency: profileCurrency,
            cycle_everyday_amount: null,
            cycle_contribution: null,
            safety_buffer_amount: null,
          }
        : { ...profile, currency: profileCurrency },
      scheduleDate(Date.now(), zone ?? 'UTC'),
    );
    const next: CycleInputsForm = {
      zone: zone ?? deviceTimeZone(),
      end: defaults.end,
      everyday: defaults.everyday,
      contributions: defaults.contributions,
      buffer: defaults.buffer,
      coverage: context.coverage,
    };
    // With an open cycle, or one whose everyday costs need review, the figures of the plan replace
    // the profile defaults. The two sources are not mixed, apart from the zone, which comes from
    // the profile or the device.
    if (context.cycleStart !== null || context.everydayReviewRequired) {
      next.end = context.cycleEnd;
      // The first envelope holds the everyday money; with no envelope the field shows zero. 30000
      // in EUR becomes the text 300.00.
      next.everyday = amountInput(context.envelopes[0]?.remaining.amount ?? 0, context.currency);
      next.contributions = amountInput(context.newContributions.amount, context.currency);
      next.buffer = amountInput(context.safetyBuffer.amount, context.currency);
    }
    // Set together with the form, so the amounts on screen and the currency they are checked
    // against belong to the same context.
    setCurrency(context.currency);
    setForm(next);
  }, [context, profile, profileCurrency]);

  // Kept stable across renders, as the draft hook receives it as its restore callback.
  const restore = useCallback((value: CycleInputsForm) => setForm(value), []);
  // The name holds the profile's cycle end and the open cycle's start, and the scope is the
  // prefill currency, so input for one cycle or currency does not come back in another. The draft
  // is active only while the form is open and its data is loaded.
  const draft = useEditorDraft(
    `cycle-inputs:${profile?.cycle_end_date ?? 'new'}:${context?.cycleStart ?? 'review'}`,
    currency,
    draftSchema,
    form,
    restore,
    open && !plan.isLoading && context !== null && profile !== null,
  );

  // Without a context the date lies so far ahead that no payday can come after it, so nothing is
  // suggested.
  const asOf = context ? scheduleDate(context.asOf, context.timezone) : '9999-12-31';
  // When the timing of income is under review, the scheduled payday cannot be relied on, so none
  // is offered even if the schedules hold one.
  const suggestion =
    context?.incomeTimingReviewRequired === true
      ? null
      : paydaySuggestion(schedules.items, profileCurrency, asOf);
  // Keeps "no payday available" apart from "not known yet": neither the suggestion nor the notice
  // of its absence shows while schedules load or after they failed.
  const schedulesLoaded = !schedules.isLoading && schedules.error === null;

  // Returns a handler for one field. It builds on the current form, so two changes before a render
  // do not undo each other.
  const set = (field: keyof CycleInputsForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // Runs from the button and from submitting the last field. Both need a ready draft, and a press
  // while another confirmation runs is ignored.
  const confirm = async () => {
    if (flight.current || !profile || !draft.ready) return;
    // held before anything else, so a second press can never send a second command
    flight.current = true;
    try {
      setMessage(null);
      // Gives either an error text or the arguments in the form the command takes. An error
      // returns before `saving` is set, so the screen is not blocked, and the `finally` below
      // still frees `flight`.
      const checked = checkCycleForm(form, currency, profileCurrency);
      if ('error' in checked) {
        setMessage(checked.error);
        return;
      }
      // From here the buttons and fields are disabled and navigation is held until the command and
      // the refresh are done.
      setSaving(true);
      try {
        await financeCommand('confirm_cycle_preferences', { ...checked.args });
        // Cleared only after the command succeeded; a refused command leaves the draft and the
        // open form as they were.
        await draft.clear();
        // Closing the form also switches the draft off, before the refreshed plan can bring new
        // values into the fields.
        setOpen(false);
        // Awaited before the message, so the text that points to "the result below" does not
        // appear above the old figures.
        await plan.refresh();
        // Follows the coverage that was sent, not the one now in the form. `unknown` and `partial`
        // share the second text, because just `complete` can lead to a confirmed figure.
        setMessage(
          checked.args.coverage === 'complete'
            ? 'Inputs saved. The result below shows whether affordability can be confirmed.'
            : 'Partial inputs saved. Affordability remains unconfirmed.',
        );
      } catch (failure) {
        setMessage(failureText(failure, 'Unable to confirm your cycle.'));
      }
    } finally {
      // Reached on each way out, the early return for invalid input included; otherwise one
      // mistake would block all later presses.
      flight.current = false;
      setSaving(false);
    }
  };

  const line = (label: string, value: Money) => (
    <Text key={label} style={[typography.bodyMedium, { color: colors.text.secondary }]}>
      {`${label}: ${show(value)}`}
    </Text>
  );

  // The result and the form appear independently: the card needs a result and a context, the form
  // a context and a profile. A stale currency overrides the result's status, so the title says
  // unconfirmed and the large amount is hidden, while the single lines still show. In the form,
  // submitting the buffer field has the same conditions as the confirm button, so the keyboard
  // offers no way around a draft that is not ready.
  return (
    <Screen topInset testID="cyclePlanScreen" contentContainerStyle={{ gap: 14 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Button
          variant="text"
          label="Monthly limits"
          icon="chevron-back"
          disabled={saving}
          onPress={() => router.replace('/(tabs)/budgets')}
        />
        <Button
          variant="text"
          label="Schedules"
          disabled={saving}
          onPress={() => router.push('/schedules')}
        />
      </View>
      <Text accessibilityRole="header" style={[typography.h1, { color: colors.text.primary }]}>
        Money until payday
      </Text>
      <DataNotice label="Start with confirmed money held today. Expected salary is a forecast and is never added to your current cash." />
      {fromSetup ? (
        <DataNotice
          tone="brand"
          label="Setup is saved. This optional review reuses your accounts and schedules. Confirm only what you know; you can return from Budget → Current cycle plan."
        />
      ) : null}
      {draft.storageError ? (
        <DataNotice
          tone="warning"
          label="This device could not save your draft. Keep this screen open until you confirm the cycle inputs."
        />
      ) : null}
      {message ? <DataNotice testID="cycleMessage" label={message} /> : null}
      {plan.isLoading ? (
        <View style={{ flexDirection: 'row', gap: 8, alignItems: 'center' }}>
          <ActivityIndicator color={colors.brand.primary} />
          <Text style={[typography.bodyMedium, { color: colors.text.secondary }]}>
            Loading cycle inputs…
          </Text>
        </View>
      ) : null}
      {plan.error ? (
        <View style={{ gap: 8 }}>
          <DataNotice tone="expense" icon="alert-circle-outline" label={plan.error} />
          <Button label="Retry cycle" variant="secondary" onPress={() => void plan.refresh()} />
        </View>
      ) : null}
      {context?.incomeTimingReviewRequired ? (
        <DataNotice
          tone="warning"
          label="An expected income is delayed or uncertain. Review Schedules, choose a horizon you can cover, and update remaining essential costs. The template payday is not reliable for this review."
        />
      ) : null}
      {context?.openingObligationsUnknown ? (
        <View style={{ gap: 8 }}>
          <DataNotice
            tone="warning"
            label="Some signup-month bills or receipts have unknown status. Review them before confirming affordability; you do not need to reconstruct every earlier transaction."
          />
          <Button
            variant="secondary"
            label="Review signup-month bill status"
            disabled={saving}
            onPress={() => router.push('/first-month')}
          />
        </View>
      ) : null}
      {context?.everydayReviewRequired ? (
        <DataNotice
          tone="warning"
          label="Review remaining everyday costs before relying on affordability. Spending records changed or this plan needs a fresh confirmation. The saved amount has not been reduced automatically. Enter only costs still to come before payday, excluding scheduled bills; monthly limits are separate."
        />
      ) : null}

      {staleCurrency && context ? (
        <DataNotice
          testID="cycleCurrencyChanged"
          tone="warning"
          label={cycleCurrencyText(staleCurrency, context.currency)}
        />
      ) : null}

      {result && context ? (
        <Card testID="cycleResult" style={{ padding: 16, gap: 8 }}>
          <Text style={[typography.h3, { color: colors.text.primary }]}>
            {TITLES[staleCurrency ? 'incomplete' : result.status]}
          </Text>
          {result.availableAfterAllocations && !staleCurrency ? (
            <Text
              testID="cycleAvailable"
              style={[
                typography.h1,
                {
                  fontSize: 30,
                  lineHeight: 38,
                  color:
                    result.status === 'shortfall' ? colors.semantic.expense : colors.text.primary,
                },
              ]}
            >
              {show(result.availableAfterAllocations)}
            </Text>
          ) : null}
          <Text style={[typography.caption, { color: colors.text.tertiary }]}>
            {`${context.cycleEnd} · ${context.timezone}${context.timezoneConfirmed ? '' : ' (assumed; confirm below)'}`}
          </Text>
          {line('Confirmed spending cash', result.confirmedCash)}
          {line('Protected inside spending cash', result.protectedFunding)}
          {line('Bill funding held separately', result.outsideCashFunding)}
          {line('Unpaid bills and debt repayments after funding', result.unpaidObligations)}
          {line(
            context.everydayReviewRequired
              ? 'Everyday costs last entered (review required)'
              : 'Remaining everyday costs',
            result.remainingEveryday,
          )}
          {line('New goal & reserve contributions', result.newContributions)}
          {line('Safety buffer', result.safetyBuffer)}
          {result.status === 'incomplete' ? (
            <DataNotice
              tone="warning"
              label="Confirm all relevant accounts and this cycle's bills and planned costs before relying on affordability. No health grade is assigned to missing history."
            />
          ) : null}
        </Card>
      ) : null}

      <Button
        label={open ? 'Close inputs' : 'Review cycle inputs'}
        disabled={saving}
        onPress={() => setOpen((current) => !current)}
      />
      {result?.status === 'incomplete' ? (
        <DataNotice
          tone="warning"
          label="Needed to confirm: review the planning timezone and horizon; confirm all relevant account balances; review unpaid bills in Schedules (including overdue bills) and required debt repayments in Accounts; enter remaining essential costs, contributions and safety buffer, including explicit zeros; then choose complete coverage. If these are already complete, review saved goals with unverified progress and unlinked legacy planned items. Until resolved, affordability remains unconfirmed."
        />
      ) : null}
      <DataNotice label="Protected money already linked to accounts is deducted by the existing plan. If additional money must stay untouched, include it in the safety buffer once. Review saved goals before choosing complete. Update remaining costs after spending; monthly limits are not remaining cycle costs." />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' }}>
        <Button
          variant="text"
          label="Review saved goals"
          disabled={saving}
          onPress={() => router.push('/(tabs)/goals')}
        />
        <Button
          variant="text"
          label="Review accounts"
          disabled={saving}
          onPress={() => router.push('/accounts')}
        />
      </View>

      {open && context && profile ? (
        <Card testID="cycleForm" style={{ padding: 16, gap: 12 }}>
          {currencyChanged ? (
            <View style={{ gap: 8 }}>
              <DataNotice tone="warning" label={CURRENCY_CHANGED_TEXT} />
              <Button
                label="Reload cycle"
                variant="secondary"
                disabled={saving || plan.isLoading}
                onPress={reloadCycle}
              />
            </View>
          ) : null}
          <SetupField
            label="Planning timezone (review the device suggestion)"
            value={form.zone}
            onChange={set('zone')}
            disabled={saving}
          />
          {schedules.error ? (
            <DataNotice
              tone="warning"
              label="Your saved payday could not be loaded. Review Schedules or enter a horizon you can confirm."
            />
          ) : null}
          {suggestion && schedulesLoaded ? (
            <View style={{ gap: 4 }}>
              <DataNotice
                label={`Saved primary income: ${suggestion.name}, expected ${suggestion.payday}. Use only if this payday is still reliable.`}
              />
              <Button
                variant="text"
                label={`Use payday ${suggestion.payday}`}
                disabled={saving || !draft.ready}
                onPress={() => setForm((current) => ({ ...current, end: suggestion.end }))}
              />
            </View>
          ) : null}
          {schedulesLoaded && !suggestion ? (
            <DataNotice label="No future primary payday is available. Enter a reliable planning horizon below; income is not required to plan from money already held." />
          ) : null}
          <SetupField
            label="Last day to cover, before payday (YYYY-MM-DD), or a chosen horizon"
            value={form.end}
            onChange={set('end')}
            disabled={saving}
          />
          <SetupField
            label={`Everyday costs still to come (${currency || profileCurrency}), excluding scheduled bills`}
            value={form.everyday}
            onChange={set('everyday')}
            numeric
            disabled={saving}
          />
          <SetupField
            label="New goal & reserve contributions this cycle"
            value={form.contributions}
            onChange={set('contributions')}
            numeric
            disabled={saving}
          />
          <SetupField
            label="Money to keep as a safety buffer"
            value={form.buffer}
            onChange={set('buffer')}
            numeric
            disabled={saving}
            onSubmit={!profile || !draft.ready ? undefined : () => void confirm()}
          />
          <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>
            Complete means all relevant accounts, bills, everyday costs and contributions for this
            cycle are recorded. It does not certify earlier months.
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {COVERAGES.map((coverage) => (
              <SetupChoice
                key={coverage}
                label={coverage}
                selected={form.coverage === coverage}
                disabled={saving}
                onPress={() => setForm((current) => ({ ...current, coverage }))}
              />
            ))}
          </View>
          <Button
            label="Confirm cycle inputs"
            loading={saving}
            disabled={!profile || !draft.ready}
            onPress={() => void confirm()}
          />
        </Card>
      ) : null}
    </Screen>
  );
}
