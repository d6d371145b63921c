/*
 * Shows one panel per credit account with its debt, its required repayments, and the forms to set
 * a requirement or record a repayment. Requirements are fetched separately from the accounts
 * passed in, and fetched again when that array changes. Each save goes through one runner that
 * sends the command, reloads the requirements and then asks the parent to refresh, with any
 * failure shown as text at the bottom. A single piece of state holds the open form, so the panels
 * share it and at most one form is open at a time.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { formatMoney, money } from '@/core';
import { amountInput } from '@/core/transactions';
import type { AccountRow } from '@/lib/accounts';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import { Button, DataNotice, useSingleFlight } from '@/shell/kit';
import { fontFamily } from '@/shell/theme';
import { AppText, Line, Panel, SetupChoice, SetupField } from '@/shell/setup-kit';
import {
  canRecordRepayment,
  cashAccountsFor,
  isCredit,
  loadDebtRequirements,
  outstandingDebt,
  repaymentInput,
  repaymentPrefill,
  requirementHeadline,
  requirementInput,
  REPAYMENT_FAILED_TEXT,
  REQUIREMENTS_LOAD_TEXT,
  REQUIREMENTS_RELOAD_TEXT,
  type DebtRepaymentForm,
  type DebtRequirement,
  type DebtRequirementForm,
} from './requirements';

export interface DebtRepaymentsProps {
  /**
   * Must include the non-credit accounts too, since repayment sources are picked from this list. A
   * new array identity triggers another requirements load, so an array rebuilt on every parent
   * render would keep fetching.
   */
  accounts: readonly AccountRow[];
  refresh: () => Promise<void>;
}

/**
 * The typed text lives in this value and nowhere else, so setting null discards it. Edits replace
 * the whole value with a spread copy, which keeps the id and version captured when the form was
 * opened.
 */
type OpenForm =
  | { kind: 'requirement'; form: DebtRequirementForm }
  | { kind: 'repayment'; form: DebtRepaymentForm }
  | null;

/**
 * Takes whole minor units, as stored in balances and requirements: 1250 in EUR stands for 12.50.
 */
const show = (amount: number, currency: string) => formatMoney(money(amount, currency));

/** Required repayments of credit accounts, and repayments already made from cash. */
export function DebtRepayments({ accounts, refresh }: DebtRepaymentsProps) {
  const router = useRouter();
  const credits = accounts.filter(isCredit);
  const hasCredit = credits.length > 0;
  // Null means no list is held, either before the first load or after a failed one, while an empty
  // array means the load found none. The difference matters below: the notice about no required
  // repayment and the button for setting the next one both need a non-null list.
  const [requirements, setRequirements] = useState<DebtRequirement[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState<OpenForm>(null);
  const flight = useSingleFlight();
  // Covers the command, the reload and the parent refresh, because all three run inside the same
  // flight. Inputs and navigation stay blocked until the last of them ends.
  const busy = flight.running;
  useBlockNavigationDuringSave(busy);

  // Number of the latest load started. It is a ref because changing it must not render, and
  // pending loads have to read the current value rather than the one from their own render.
  const loads = useRef(0);
  useEffect(
    () => () => {
      // Unmounting advances the counter, so a load still waiting no longer matches and sets no
      // requirements afterwards.
      loads.current += 1;
    },
    [],
  );

  // The newest load alone may change the panel; an earlier answer or one after unmount is dropped.
  const load = useCallback(async (failure: string) => {
    // The number is taken before waiting. If load 1 is still pending when load 2 starts, the
    // counter is 2, and load 1 finds 1 !== 2 when it answers and leaves the list alone.
    const mine = ++loads.current;
    try {
      const rows = await loadDebtRequirements();
      if (mine !== loads.current) return;
      setRequirements(rows);
    } catch {
      if (mine !== loads.current) return;
      // Old rows are dropped rather than kept, so no repayment can be started from figures that
      // could not be confirmed. The caller's text replaces the original error, which lets the
      // first load and a reload after saving word the failure differently.
      setRequirements(null);
      throw new Error(failure);
    }
  }, []);

  useEffect(() => {
    // Without a credit account nothing would be displayed, so no request is sent. Gaining one
    // changes hasCredit and runs the effect again.
    if (!hasCredit) return;
    load(REQUIREMENTS_LOAD_TEXT).then(
      () => setError(null),
      (failure: unknown) => setError(failureText(failure, REQUIREMENTS_LOAD_TEXT)),
    );
  }, [accounts, hasCredit, load]);

  // Order matters: an action that throws skips the reload and refresh, and a failed reload skips
  // the refresh. The retry button passes an action that does nothing, so it repeats just the
  // reload and the refresh.
  const run = (action: () => Promise<void>) =>
    flight.run(async () => {
      setError(null);
      try {
        await action();
        await load(REQUIREMENTS_RELOAD_TEXT);
        await refresh();
      } catch (failure) {
        // Callers discard the returned promise with void, so a failed action, reload or refresh
        // has to end here as visible text.
        setError(failureText(failure, REPAYMENT_FAILED_TEXT));
      }
    });

  // Placed after every hook so that the hook order stays the same when the last credit account
  // disappears or the first one arrives.
  if (!hasCredit) return null;

  // Disables the buttons that open a form in all panels, so opening another one cannot overwrite
  // text already typed.
  const formOpen = open !== null;
  const saveRequirement = (form: DebtRequirementForm, currency: string) =>
    run(async () => {
      // The input is built inside the run, so a bad date or amount throws before anything is sent
      // and appears as the panel's error. When correcting, it also carries the version read at
      // opening as the expected one.
      await financeCommand('set_debt_requirement', requirementInput(form, currency));
      // Reached only after the command succeeds, so a rejected save keeps the form and its text. A
      // reload that fails later finds the form already closed, and retrying does not send the
      // command twice.
      setOpen(null);
    });
  const confirmRepayment = (form: DebtRepaymentForm, currency: string) =>
    run(async () => {
      // A missing source or an amount of zero or less is refused before sending. Whether the
      // amount fits the debt and the source's funds is left to the backend.
      await financeCommand('repay_debt', repaymentInput(form, currency));
      setOpen(null);
    });

  return (
    <View testID="debtRepayments" style={{ gap: 14 }}>
      <DataNotice label="Debt repayments move money from cash to credit. Purchases remain expenses; repaying them does not create another expense. Record only payments you have already made." />
      {credits.map((account) => {
        // A balance of -48000 gives a debt of 48000; zero or a positive balance gives 0, and a
        // positive one is shown on its own line as credit held.
        const debt = outstandingDebt(account);
        // Filtering keeps the due-date order and the same row objects. Recording against a fully
        // paid requirement relies on both: it is offered on the last row only, found by identity,
        // so sorting differently or copying rows here would move or hide that button.
        const own = (requirements ?? []).filter((row) => row.account_id === account.id);
        // Same currency and not credit. The first entry is preselected in a new repayment form;
        // with none, the source is an empty string, which is refused on confirming.
        const cash = cashAccountsFor(account, accounts);
        const requirementForm =
          open?.kind === 'requirement' && open.form.accountId === account.id ? open.form : null;
        // A next requirement can be added only once the loaded ones are settled and money is still
        // owed. With remaining amounts 0 and 0 and a balance of -30000 it is enabled; one row with
        // 500 remaining, or a balance of 0, disables it.
        const canSetNext =
          !busy &&
          requirements !== null &&
          !formOpen &&
          !own.some((row) => row.remaining > 0) &&
          account.current_balance < 0;
        return (
          <Panel key={account.id} title={`${account.name} · Debt repayments`}>
            <Line
              label="Outstanding debt (separate from spending cash)"
              value={show(debt, account.currency)}
            />
            {account.current_balance > 0 ? (
              <Line
                label="Credit held on debt account"
                value={show(account.current_balance, account.currency)}
              />
            ) : null}
            {requirements !== null && own.length === 0 ? (
              <DataNotice label="No required repayment entered. Check your lender for the amount and due date; Tamsel does not estimate them." />
            ) : null}
            {own.map((requirement) => {
              // Matched by requirement id, so the form opens under the row whose button was
              // pressed. Its starting amount is the remaining sum capped by the debt: 20000
              // remaining on a debt of 15000 starts at 15000, and a row with nothing remaining
              // starts at the full debt.
              const repayment =
                open?.kind === 'repayment' && open.form.id === requirement.id ? open.form : null;
              return (
                <View key={requirement.id} testID="debtRequirement" style={{ gap: 8 }}>
                  <AppText
                    style={{ fontSize: 14, lineHeight: 20, fontFamily: fontFamily.semibold }}
                  >
                    {`${requirementHeadline(requirement)} · ${show(requirement.remaining, account.currency)} remaining`}
                  </AppText>
                  {requirement.remaining > debt ? (
                    <DataNotice
                      tone="warning"
                      icon="alert-circle-outline"
                      label="This entered requirement exceeds the current debt balance. Check your lender and correct the requirement; the cycle reserve is capped by outstanding debt."
                    />
                  ) : null}
                  {requirement.remaining > 0 ? (
                    <DataNotice
                      label={`Due ${requirement.due_date}. Unpaid amounts, including overdue repayments, reduce money available through payday when due within the cycle.`}
                    />
                  ) : null}
                  <Button
                    variant="text"
                    label={`Edit required repayment due ${requirement.due_date} for ${account.name}`}
                    disabled={busy || formOpen}
                    onPress={() =>
                      setOpen({
                        kind: 'requirement',
                        form: {
                          accountId: account.id,
                          id: requirement.id,
                          version: requirement.updated_at,
                          amount: amountInput(requirement.amount, account.currency),
                          due: requirement.due_date,
                        },
                      })
                    }
                  />
                  {canRecordRepayment(requirement, own, account) ? (
                    <Button
                      variant="secondary"
                      label={`Record repayment to ${account.name} due ${requirement.due_date}`}
                      disabled={busy || formOpen}
                      onPress={() =>
                        setOpen({
                          kind: 'repayment',
                          form: {
                            id: requirement.id,
                            amount: repaymentPrefill(requirement, account),
                            source: cash[0]?.id ?? '',
                          },
                        })
                      }
                    />
                  ) : null}
                  {repayment ? (
                    <View testID="repaymentForm" style={{ gap: 10 }}>
                      <DataNotice label="Choose the account you paid from. You can record a partial payment or pay more than the required amount, up to the outstanding debt. Reserved funds must be released before use." />
                      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                        {cash.map((source) => (
                          <SetupChoice
                            key={source.id}
                            label={`${source.name} · ${show(source.current_balance, source.currency)}`}
                            selected={repayment.source === source.id}
                            disabled={busy}
                            onPress={() =>
                              setOpen({
                                kind: 'repayment',
                                form: { ...repayment, source: source.id },
                              })
                            }
                          />
                        ))}
                      </View>
                      <SetupField
                        label={`Repayment amount (${account.currency})`}
                        value={repayment.amount}
                        numeric
                        disabled={busy}
                        onChange={(amount) =>
                          setOpen({ kind: 'repayment', form: { ...repayment, amount } })
                        }
                        onSubmit={() => void confirmRepayment(repayment, account.currency)}
                      />
                      <Button
                        label="Confirm recorded repayment"
                        loading={busy}
                        onPress={() => void confirmRepayment(repayment, account.currency)}
                      />
                      <Button
                        variant="text"
                        label="Cancel repayment"
                        disabled={busy}
                        onPress={() => setOpen(null)}
                      />
                    </View>
                  ) : null}
                </View>
              );
            })}
            <Button
              variant="secondary"
              label={`Set next required repayment for ${account.name}`}
              disabled={!canSetNext}
              onPress={() =>
                setOpen({
                  kind: 'requirement',
                  form: { accountId: account.id, amount: '', due: '' },
                })
              }
            />
            {requirementForm ? (
              <View testID="requirementForm" style={{ gap: 10 }}>
                <DataNotice
                  label={
                    requirementForm.id === undefined
                      ? 'Enter the amount your lender requires next and its due date. Do not also add this repayment as an expense schedule.'
                      : 'Enter the total required for this due date, including payments already recorded against it. Enter zero to clear an incorrect requirement. Those payments remain linked.'
                  }
                />
                <SetupField
                  label={`Required amount (${account.currency})`}
                  value={requirementForm.amount}
                  numeric
                  disabled={busy}
                  onChange={(amount) =>
                    setOpen({ kind: 'requirement', form: { ...requirementForm, amount } })
                  }
                />
                <SetupField
                  label="Repayment due date (YYYY-MM-DD)"
                  value={requirementForm.due}
                  disabled={busy}
                  onChange={(due) =>
                    setOpen({ kind: 'requirement', form: { ...requirementForm, due } })
                  }
                  onSubmit={() => void saveRequirement(requirementForm, account.currency)}
                />
                <Button
                  label="Save required repayment"
                  loading={busy}
                  onPress={() => void saveRequirement(requirementForm, account.currency)}
                />
                <Button
                  variant="text"
                  label="Cancel required repayment"
                  disabled={busy}
                  onPress={() => setOpen(null)}
                />
              </View>
            ) : null}
          </Panel>
        );
      })}
      <Button
        variant="text"
        label="Correct or delete a repayment in Activity"
        disabled={busy}
        onPress={() => router.push('/(tabs)/expenses')}
      />
      {error !== null ? (
        <View style={{ gap: 8 }}>
          <DataNotice testID="debtError" tone="expense" icon="alert-circle-outline" label={error} />
          <Button
            variant="secondary"
            label="Retry repayment requirements"
            disabled={busy}
            onPress={() => void run(async () => undefined)}
          />
        </View>
      ) : null}
    </View>
  );
}
