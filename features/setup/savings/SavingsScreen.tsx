/*
 * Lets the user add, change and remove savings goals, and compares their monthly contributions
 * with the plan's unassigned income. The goals come from the caller, the comparison from the
 * spending-plan hook, and the entry being typed from a draft hook. While the user types, previewOf
 * runs the validator that save uses and supplies a hint or a monthly figure. After a write, the
 * goals and the plan are both reloaded, so the tiles and the comparison follow the stored state.
 * The caller is told through onBlockedChange when the user must not move on.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { amountInput } from '@/core/transactions';
import { GOAL_MESSAGES, todayIso, validateSavingsGoal } from '@/core/models';
import { summarizeSpendingPlan } from '@/core/spending-plan';
import type { GoalProgress } from '@/core/summaries';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { createGoal, deleteGoal, updateGoal, updateGoalDetails } from '@/lib/goals';
import { useSpendingPlan } from '@/lib/spending-plan';
import { confirmDestructive } from '@/shell/auth-kit';
import { DatePickerSheet } from '@/shell/date-picker';
import { Button, DataNotice } from '@/shell/kit';
import {
  AppText,
  Hero,
  Line,
  Panel,
  SetupAction,
  SetupField,
  useSetupEntryDraft,
} from '@/shell/setup-kit';
import { fontFamily, useTheme } from '@/shell/theme';
import {
  CLOSED_GOAL_FORM,
  NAME_TAKEN,
  PAST_DEADLINE,
  datedGoalTotal,
  goalEntrySchema,
  nameTaken,
  setupMoney,
  suggestedContribution,
  type GoalEntryDraft,
} from './savingsRules';
import { failureText } from '@/lib/errors';

export interface SavingsScreenProps {
  currency: string;
  userId?: string;
  goals: GoalProgress[];
  /**
   * Reloads `goals` and `loadError` at their source. Saving and removing await it, so their busy
   * flags last until it has finished.
   */
  refresh(): Promise<void>;
  isLoading: boolean;
  loadError: string | null;
  /**
   * An effect dependency below, so it should keep its identity between renders.
   */
  onBlockedChange(blocked: boolean): void;
}

const messageOf = failureText;

/**
 * Judges the unfinished entry on each render without storing anything. It returns null when there
 * is nothing to judge, fields with a monthly figure when the entry is valid, and otherwise a hint,
 * which may itself be null. A past date and a name already in use are not looked at here; save
 * tests those.
 */
function previewOf(form: GoalEntryDraft, currency: string, today: string) {
  // An amount already saved does not start the preview by itself; a name or a target must be there
  // too.
  if (!form.open || (form.name.trim() === '' && form.target.trim() === '')) return null;
  // a field still to be filled in is no error yet: the save names it if it stays empty
  const blank = (text: string) => text.trim() === '';
  try {
    const fields = validateSavingsGoal({
      name: form.name,
      targetText: form.target,
      savedText: form.saved,
      currency: form.currency || currency,
      deadline: form.deadline,
    });
    const monthly = suggestedContribution(
      { target: fields.target_amount, saved: fields.current_amount, deadline: fields.deadline },
      today,
    );
    // `monthly` can still be null here, since a valid goal may have no date.
    return { fields, monthly, hint: null };
  } catch (failure) {
    // the rules run in the order name, target, date, saved; the first refusal is the hint
    const unfilled =
      blank(form.name) ||
      blank(form.target) ||
      (blank(form.saved) && messageOf(failure, '') === GOAL_MESSAGES.savedMissing);
    // A blank name or target silences the hint whatever was refused. A blank saved amount does so
    // only when it is itself the refusal: with name and target filled in and a date that is
    // refused, the date's message still shows, because dates are checked before the saved amount.
    const hint = unfilled ? null : messageOf(failure, 'Complete your goal details.');
    return { fields: null, monthly: null, hint };
  }
}

export function SavingsScreen({
  currency,
  userId,
  goals,
  refresh,
  isLoading,
  loadError,
  onBlockedChange,
}: SavingsScreenProps) {
  const { colors } = useTheme();
  const plan = useSpendingPlan();
  // The entry sits in a draft tied to the user, the currency and the 'goals' key, not in plain
  // component state. Until `ready` is true the add actions are disabled and the step stays
  // blocked. `storageError` leads to a warning only and does not stop a save.
  const {
    draft: form,
    setDraft: setForm,
    ready,
    storageError,
  } = useSetupEntryDraft<GoalEntryDraft>(
    userId,
    currency,
    'goals',
    CLOSED_GOAL_FORM,
    goalEntrySchema,
  );
  // Kept apart from `removing` because this flag also disables the form's fields and drives the
  // spinner on its button.
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Holds the last refusal or failure. It is cleared when a field changes, a form opens or is
  // cancelled, or a new save or removal starts.
  const [notice, setNotice] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render. Two quick presses,
  // or a keyboard submit followed by a press, could otherwise both start a save and create the
  // goal twice.
  const inFlight = useRef(false);
  const today = todayIso();
  useBlockNavigationDuringSave(saving || removing);

  // The comparison sits above the goal tiles: the figures held through a reload keep the tiles in
  // place, and the tiles wait for the first figures, so nothing moves from under a press.
  const [figures, setFigures] = useState(plan.data);
  // Setting state during render is allowed by React when guarded like this: once the held figures
  // equal the new data the condition is false, and the extra render ends.
  if (plan.data && plan.data !== figures) setFigures(plan.data);
  // An error hides the held figures as well, so a stale comparison never stands beside the failure
  // notice.
  const shownPlan = plan.error ? null : (plan.data ?? figures);
  // Also true when the first load ended in an error, so goals can still be added without the
  // comparison.
  const settled = shownPlan !== null || !plan.isLoading;

  // An open form counts as unfinished work: the user has to save or cancel it before the host may
  // continue. A failed or running load of the goals blocks as well.
  const blocked = saving || removing || form.open || !ready || isLoading || Boolean(loadError);
  useEffect(() => {
    onBlockedChange(blocked);
  }, [blocked, onBlockedChange]);

  // The goals that back an occasional-cost reserve. Their tiles offer no edit or remove button,
  // and the set goes into the totals below because the plan already carries those contributions.
  const reserveIds = useMemo(
    () =>
      new Set(
        (shownPlan?.plan.reserves ?? [])
          .map((reserve) => reserve.goalId)
          .filter((id): id is string => Boolean(id)),
      ),
    [shownPlan],
  );
  // If summarizing throws, the result is null and the income lines say the figure is unavailable,
  // instead of the whole step failing to render.
  const summary = useMemo(() => {
    if (!shownPlan) return null;
    try {
      return summarizeSpendingPlan(shownPlan.plan, shownPlan.payments, today);
    } catch {
      return null;
    }
  }, [shownPlan, today]);

  const datedTotal = datedGoalTotal(goals, currency, reserveIds, today);
  // Null covers both a missing summary and a plan without income. It is kept apart from 0, which
  // is a real figure meaning that everything is assigned.
  const unassigned = summary?.unassigned ?? null;
  // An existing goal keeps the currency it was created in, even when setup now uses another.
  const formCurrency = form.currency || currency;
  const preview = previewOf(form, currency, today);
  const editingReserve = form.id !== null && reserveIds.has(form.id);
  // Compared only when both sides are in the setup currency. The edited goal's id is passed along
  // because its new contribution is already on the left; its stored one must not be counted beside
  // it. With 50000 unassigned, a preview of 30000 and 25000 for other goals, 55000 triggers the
  // warning; a sum of exactly 50000 would not. It is advice only, and save does not consult it.
  const overCommitted =
    unassigned !== null &&
    preview?.monthly != null &&
    !editingReserve &&
    formCurrency === currency &&
    preview.monthly + datedGoalTotal(goals, currency, reserveIds, today, form.id) > unassigned;

  // a changed field may have fixed what the last save refused, so its notice goes
  const edit = (patch: Partial<GoalEntryDraft>) => {
    setNotice(null);
    // Merges into the latest draft, not the one this render saw, so two changes arriving together
    // do not overwrite each other.
    setForm((previous) => ({ ...previous, ...patch }));
  };

  // Replaces the whole draft, whereas `edit` merges into it, so nothing typed for an earlier goal
  // carries over.
  const openForm = useCallback(
    (next: GoalEntryDraft) => {
      setNotice(null);
      setForm(next);
    },
    [setForm],
  );

  // Runs in a fixed order: validate, write, close the form, reload. A refusal before or during the
  // write jumps to the catch with the form still filled in, so the user can correct it and try
  // again.
  async function save() {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setNotice(null);
    try {
      const fields = validateSavingsGoal({
        name: form.name,
        targetText: form.target,
        savedText: form.saved,
        currency: formCurrency,
        deadline: form.deadline,
      });
      // Both are ISO dates, for which text order is date order. Today itself passes, and so does a
      // goal without a date. The rule holds for edits too: a goal whose date has gone by needs a
      // later one, or none, before any other change can be saved.
      if (fields.deadline !== null && fields.deadline < today) throw new Error(PAST_DEADLINE);
      // The id goes along so that an edited goal can be told apart from the others and keep its
      // own name.
      if (nameTaken(goals, fields.name, form.id)) throw new Error(NAME_TAKEN);
      if (form.id) {
        // Undefined if the goal is no longer in the list; the saved amount then counts as changed
        // and the full update is used.
        const before = goals.find((goal) => goal.id === form.id);
        // Progress that reservations and releases keep is rewritten only when the user changed it.
        const savedChanged =
          !before ||
          before.saved.amount !== fields.current_amount ||
          before.currency !== fields.currency;
        // Renaming a goal that holds 5000 leaves amount and currency equal, so only the details
        // are written. Typing 6000 instead takes the full update.
        if (savedChanged) await updateGoal(form.id, fields);
        else await updateGoalDetails(form.id, fields);
      } else {
        await createGoal(fields);
      }
      // Closed as soon as the write has succeeded and before the reload. If the reload then fails,
      // no filled form remains that a second press would store as another goal.
      setForm(CLOSED_GOAL_FORM);
      await refresh();
      // Not awaited, so the buttons return once the goals are reloaded; the held figures fill the
      // comparison until the new ones arrive.
      void plan.refresh();
    } catch (failure) {
      setNotice(messageOf(failure, 'Your goal could not be saved.'));
    } finally {
      // Released on success and failure alike; otherwise one refused save would block all later
      // ones.
      inFlight.current = false;
      setSaving(false);
    }
  }

  // Only opens the confirmation. Nothing is deleted or marked as busy until the user confirms.
  function remove(goal: GoalProgress) {
    confirmDestructive({
      title: 'Remove goal?',
      message: `Remove ${goal.name} and its tracked goal progress? Account balances stay unchanged.`,
      cancel: { label: 'Keep' },
      confirm: {
        label: 'Remove',
        onPress: () => {
          setRemoving(true);
          setNotice(null);
          // The press handler itself is synchronous, so the work runs in an async function of its
          // own that handles its failures; `void` marks the promise as deliberately not awaited.
          void (async () => {
            try {
              await deleteGoal(goal.id);
              await refresh();
              // Awaited here, unlike after a save, so the buttons stay disabled until the plan has
              // been reloaded as well.
              await plan.refresh();
            } catch (failure) {
              setNotice(messageOf(failure, 'This entry could not be removed.'));
            } finally {
              setRemoving(false);
            }
          })();
        },
      },
    });
  }

  // An open form locks the tiles too, because starting another edit would replace the entry being
  // typed.
  const goalButtonsDisabled = saving || removing || form.open;

  return (
    <View style={{ gap: 14 }} testID="savingsStep">
      <Hero
        icon="flag-outline"
        title="Give your savings a purpose"
        subtitle="Choose what you want to build toward, then see what it would take each month. You can start small or decide later."
      />
      <DataNotice label="An emergency fund, education or a personal goal can be a useful starting point. Already-reserved money is progress you report; it does not create extra cash or move money." />

      {loadError ? (
        <View style={{ gap: 8 }}>
          <DataNotice label={loadError} tone="expense" icon="alert-circle-outline" />
          <Button label="Retry goals" variant="secondary" onPress={() => void refresh()} />
        </View>
      ) : null}

      {plan.error ? (
        <View style={{ gap: 8 }}>
          <DataNotice label="The income comparison could not be loaded." tone="warning" />
          <Button
            label="Retry goal comparison"
            variant="text"
            onPress={() => void plan.refresh()}
          />
        </View>
      ) : shownPlan ? (
        <Panel title="What fits your plan?">
          <Line
            label="Unassigned income before savings"
            value={unassigned === null ? 'Income not available' : setupMoney(unassigned, currency)}
          />
          <Line
            label="Monthly contributions for dated goals"
            value={setupMoney(datedTotal, currency)}
          />
          <Line
            label="After those contributions"
            value={
              unassigned === null ? 'Not available' : setupMoney(unassigned - datedTotal, currency)
            }
          />
          <AppText tone="tertiary" style={{ fontSize: 13, lineHeight: 18 }}>
            Occasional-cost reserves from step 4 are already included once. Goals without a date
            need a contribution plan. These estimates are not a guarantee of available cash.
          </AppText>
          {summary && summary.unknown > 0 ? (
            <DataNotice
              label="Some spending estimates are missing. Complete them before deciding how much you can regularly save."
              tone="warning"
            />
          ) : null}
        </Panel>
      ) : plan.isLoading ? (
        <AppText tone="secondary">Updating the income comparison…</AppText>
      ) : null}

      {goals.map((goal) => {
        const reserve = reserveIds.has(goal.id);
        // The same function the form's preview uses, so a saved goal shows the figure the user saw
        // while typing, as long as the day is the same.
        const monthly = suggestedContribution(
          { target: goal.target.amount, saved: goal.saved.amount, deadline: goal.deadline },
          today,
        );
        // Editing refills the form from the stored goal: amountInput turns minor units back into
        // editable text, and a missing date becomes an empty string. The goal's own currency goes
        // along, which keeps the amounts in the unit they were stored in.
        return (
          <Panel key={goal.id} title={goal.name}>
            <Line
              label={reserve ? 'Occasional-cost reserve' : 'Saved toward target'}
              value={`${setupMoney(goal.saved.amount, goal.currency)} / ${setupMoney(goal.target.amount, goal.currency)}`}
            />
            <Line label="Target date" value={goal.deadline ?? 'No date chosen'} />
            <Line
              label="Suggested monthly contribution"
              value={monthly === null ? 'Choose a target date' : setupMoney(monthly, goal.currency)}
            />
            <AppText tone="secondary">{goal.percentComplete}% reserved</AppText>
            {reserve ? (
              // the occasional cost owns this goal; it is changed in the spending plan
              <AppText tone="tertiary" style={{ fontSize: 13 }}>
                Change this reserve with its occasional cost in your spending plan.
              </AppText>
            ) : (
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
                <Button
                  label={`Edit goal ${goal.name}`}
                  accessibilityLabel={`Edit goal ${goal.name}`}
                  variant="text"
                  disabled={goalButtonsDisabled}
                  onPress={() =>
                    openForm({
                      open: true,
                      id: goal.id,
                      name: goal.name,
                      target: amountInput(goal.target.amount, goal.currency),
                      saved: amountInput(goal.saved.amount, goal.currency),
                      deadline: goal.deadline ?? '',
                      currency: goal.currency,
                    })
                  }
                />
                <Button
                  label={`Remove goal ${goal.name}`}
                  accessibilityLabel={`Remove goal ${goal.name}`}
                  variant="text"
                  disabled={goalButtonsDisabled}
                  onPress={() => remove(goal)}
                />
              </View>
            )}
          </Panel>
        );
      })}

      {!form.open ? (
        <View style={{ gap: 10 }}>
          <SetupAction
            label="Add a savings goal"
            description="Plan for something you want"
            icon="flag-outline"
            disabled={!ready || isLoading || !settled}
            onPress={() => openForm({ ...CLOSED_GOAL_FORM, open: true, currency })}
          />
          <SetupAction
            label="Start an emergency fund"
            description="Build a cushion for unexpected costs"
            icon="shield-outline"
            disabled={!ready || isLoading || !settled}
            onPress={() =>
              openForm({ ...CLOSED_GOAL_FORM, open: true, name: 'Emergency fund', currency })
            }
          />
        </View>
      ) : (
        <Panel title={form.id ? 'Edit confirmed goal' : 'Plan your savings goal'}>
          <SetupField
            label="Goal name"
            value={form.name}
            onChange={(name) => edit({ name })}
            disabled={saving}
          />
          <SetupField
            label={`Target amount (${formCurrency})`}
            value={form.target}
            numeric
            onChange={(target) => edit({ target })}
            disabled={saving}
          />
          <SetupField
            label={`Already saved (${formCurrency}; enter 0 if none)`}
            value={form.saved}
            numeric
            onChange={(saved) => edit({ saved })}
            disabled={saving}
            onSubmit={() => void save()}
          />
          <Button
            label={`Goal target date: ${form.deadline || 'Optional'}`}
            variant="secondary"
            icon="calendar-outline"
            disabled={saving}
            onPress={() => setPicking(true)}
          />
          {form.deadline ? (
            <Button
              label="Remove goal target date"
              variant="text"
              disabled={saving}
              onPress={() => edit({ deadline: '' })}
            />
          ) : null}
          {preview?.hint ? (
            <Text
              style={{
                fontFamily: fontFamily.regular,
                color: colors.semantic.expense,
                fontSize: 13,
              }}
            >
              {preview.hint}
            </Text>
          ) : null}
          {preview?.monthly != null ? (
            <Line
              label="Suggested monthly contribution"
              value={setupMoney(preview.monthly, formCurrency)}
            />
          ) : null}
          {!form.deadline ? (
            <AppText tone="tertiary" style={{ fontSize: 13, lineHeight: 18 }}>
              A date is optional. Add one to calculate the monthly contribution needed; Tamsel will
              not invent a contribution for an undated goal.
            </AppText>
          ) : null}
          {overCommitted ? (
            <DataNotice
              label="This goal and your other dated goals need more than your unassigned income. Consider a later date or a smaller target; you can still save your intention."
              tone="expense"
              reveal={false}
              icon="alert-circle-outline"
            />
          ) : null}
          <Button
            label={form.id ? 'Save goal changes' : 'Confirm savings goal'}
            loading={saving}
            onPress={() => void save()}
          />
          <Button
            label="Cancel goal entry"
            variant="text"
            disabled={saving}
            onPress={() => {
              // Cancelling touches only the notice and the draft, not the stored goal. Closing the
              // form also removes its part of the block on moving on.
              setNotice(null);
              setForm(CLOSED_GOAL_FORM);
            }}
          />
        </Panel>
      )}

      {notice ? <DataNotice label={notice} tone="expense" icon="alert-circle-outline" /> : null}
      {storageError ? (
        <DataNotice
          label="Your goal draft could not be kept on this device. Save or cancel it before leaving."
          tone="warning"
        />
      ) : null}
      {goals.length === 0 && !form.open ? (
        <AppText tone="tertiary" style={{ textAlign: 'center', fontSize: 13 }}>
          Not ready to choose? Skip this step and return to Goals when you know what matters most.
        </AppText>
      ) : null}

      <DatePickerSheet
        visible={picking}
        value={form.deadline || today}
        minimumDate={today}
        onSelect={(deadline) => edit({ deadline })}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}
