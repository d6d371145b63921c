/*
 * Renders the form that creates or edits a transaction and leaves the screen once the entry is
 * saved. Route parameters are parsed into params, useTransactionEditor turns them into form
 * values, load status and save state, and the controls write back through setForm or the editor's
 * own functions. A press on the save button or Enter in the date field runs save, which awaits
 * editor.save and navigates away on 'saved'. Two flags govern what can be touched: busy while a
 * save runs, and held, which freezes the fields but leaves the save button usable for a retry.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import type { CashTreatment, TransactionType } from '@/core/transactions';
import { useSaveNavigation } from '@/lib/drafts';
import { DataNotice } from '@/shell/kit';
import { TransactionButton, t, useTransactionTheme } from '@/shell/ledger-kit';
import { AccountChips, DestinationChips } from './AccountChips';
import {
  dateHint,
  destinationChoices,
  modeExplanation,
  readParams,
  withSource,
  withType,
} from './formModel';
import { BackControl, Chip, ChipRow, Danger, Field, Label, LedgerPage, Muted } from './parts';
import { SAVE_STATE_LINES } from './saveMachine';
import { useTransactionEditor } from './useTransactionEditor';

/**
 * Array order is the order of the chips on screen. The chip whose `type` equals form.type is shown
 * as selected, and `type` is also what screen readers hear, as in "expense type".
 */
const TYPES: readonly { type: TransactionType; label: string }[] = [
  { type: 'expense', label: 'Expense' },
  { type: 'income', label: 'Income' },
  { type: 'transfer', label: 'Transfer' },
];

/**
 * Puts the choice into the button text, so it does not rest on styling alone: check(true, 'Receipt
 * already included') gives '✓ Receipt already included', while false returns the label unchanged.
 */
const check = (chosen: boolean, label: string) => (chosen ? `✓ ${label}` : label);

export function TransactionForm() {
  const raw = useLocalSearchParams();
  // Parsing is keyed on the identity of raw, so the editor gets the same params object across
  // renders for as long as the router hands back the same raw object.
  const params = useMemo(() => readParams(raw), [raw]);
  const router = useRouter();
  const { p } = useTransactionTheme();
  const editor = useTransactionEditor(params);
  // `earlier` overrides both balance choices below, a non-null `held` locks the fields while still
  // allowing a retry, and `editing` affects just the title and the button wording in this
  // component.
  const { form, setForm, busy, held, earlier, editing, calendar, currency } = editor;
  const accounts = editor.accountsHandle.accounts;

  // Goes back when there is a screen to return to. With no history, for instance after opening by
  // a direct link, it replaces the form with the expenses tab, so Back cannot land on the form
  // again. Cancel calls this directly; the exit after a save reaches it by way of
  // useSaveNavigation.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/expenses');
  }, [router]);
  const { requestLeave } = useSaveNavigation(busy, leave);

  // `another` is true only from the "Save as another transaction" button, which appears when
  // editor.duplicate is set and nothing is held. The main button and the Enter key pass false.
  const save = async (another: boolean) => {
    // Any result other than 'saved' keeps the form mounted, so the typed values remain on screen
    // next to whatever message, duplicate notice or retry label the editor's state produces.
    if ((await editor.save(another)) === 'saved') requestLeave();
  };

  // Wider than busy: a held entry also locks the form, so that what is on screen is not changed by
  // touch while the original entry awaits its retry. The lock sits on the View around the fields;
  // Cancel and the save button are outside it and stay reachable when held is set but busy is
  // false.
  const locked = busy || held !== null;
  // Merges into the latest form rather than the one captured at render, so two patches in the same
  // tick both survive. It can overwrite keys but not remove them, which is why typing a category
  // calls setForm itself: pressing a chip stores name and categoryId together, and editing the
  // text afterwards drops categoryId, so the chip no longer shows as selected.
  const set = (patch: Partial<typeof form>) => setForm((current) => ({ ...current, ...patch }));
  // While `earlier` is set, the source balance can only be stored as already included, whichever
  // value is asked for. The buttons apply the same rule by being disabled and by showing the
  // "already included" option as ticked, even if the form still holds 'current_activity'.
  const treatment = (value: CashTreatment) => (earlier ? 'already_included_history' : value);
  const source = form.cashTreatment;
  const destinationTreatment = form.destinationCashTreatment;
  // Shows which timezone the typed date belongs to, and whether it is confirmed: an unconfirmed
  // Europe/Paris reads "Date (Europe/Paris, assumed)", a confirmed one "Date (Europe/Paris)".
  const zoneLabel = `Date (${calendar.timezone}${calendar.confirmed ? '' : ', assumed'})`;
  // Saving needs a settled account list. Loading or an error blocks it even if `accounts` still
  // has entries, and an empty list blocks it because there is no account to choose.
  const accountsBlocked =
    editor.accountsHandle.isLoading ||
    editor.accountsHandle.error !== null ||
    accounts.length === 0;
  // The 'saved' check stops a second press from storing the entry again between the successful
  // save and the screen closing. `held` is deliberately absent from this condition, since the same
  // button performs the retry; adding it would leave a held entry with no way to be sent again.
  const saveBlocked = editor.state === 'saved' || !editor.draft.ready || busy || accountsBlocked;
  // Enter in the form's last field saves it, as the button would
  const submit = () => {
    // The keyboard's Enter does not pass through the button's disabled state, so the same
    // condition has to be tested here.
    if (!saveBlocked) void save(false);
  };
  // Order matters: a running save wins over a held entry, and a held entry wins over editing. An
  // edit that is being held therefore offers the retry wording, not "Save changes".
  const saveLabel = busy
    ? 'Saving…'
    : held
      ? 'Retry original entry safely'
      : editing
        ? 'Save changes'
        : 'Save transaction';

  // The fields and save button appear only after loading has ended without a message, so an entry
  // cannot be edited before its values arrive. Inside the locked View, pointerEvents stops touches
  // for the whole subtree, while the two accessibility props hide it from screen readers, one on
  // iOS and the other on Android; keep the three in step. Type and source changes go through
  // withType and withSource, which receive the whole current form, instead of a plain patch.
  return (
    <LedgerPage p={p}>
      {/* full screen, with the back gesture off while a save runs */}
      <Stack.Screen options={{ headerShown: false, gestureEnabled: !busy }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <BackControl p={p} label="Cancel transaction" onPress={leave} disabled={busy} />
        <Text accessibilityRole="header" style={[t.title, { color: p.ink, flex: 1 }]}>
          {editing ? 'Edit transaction' : 'New transaction'}
        </Text>
      </View>
      <Muted p={p}>A little detail. A clearer picture.</Muted>

      {editor.load.status === 'loading' ? (
        <View style={{ gap: 8, alignItems: 'center', paddingVertical: 24 }}>
          <ActivityIndicator color={p.ink} />
          <Muted p={p}>Loading your entry…</Muted>
        </View>
      ) : editor.load.status === 'message' ? (
        <View style={{ gap: 12 }}>
          <Danger p={p}>{editor.load.message}</Danger>
          <TransactionButton p={p} label="Retry transaction" onPress={editor.retryLoad} />
        </View>
      ) : (
        <>
          <Text
            testID="saveState"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[t.label, { color: editor.state === 'uncertain' ? p.danger : p.muted }]}
          >
            {SAVE_STATE_LINES[editor.state]}
          </Text>

          {editor.staleDraft ? (
            <View style={{ gap: 8 }}>
              <DataNotice
                tone="warning"
                label="This entry changed since you last typed here. It now shows the saved version; your earlier typing is kept below until you choose."
              />
              <TransactionButton
                p={p}
                secondary
                label="Apply my earlier changes"
                onPress={editor.applyStaleDraft}
                disabled={locked}
              />
              <TransactionButton
                p={p}
                secondary
                label="Discard earlier changes"
                onPress={editor.discardStaleDraft}
                disabled={locked}
              />
            </View>
          ) : null}

          <View
            pointerEvents={locked ? 'none' : 'auto'}
            accessibilityElementsHidden={locked}
            importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
            style={{ gap: 16 }}
          >
            <ChipRow>
              {TYPES.map(({ type, label }) => (
                <Chip
                  key={type}
                  p={p}
                  label={label}
                  accessibilityLabel={`${type} type`}
                  selected={form.type === type}
                  disabled={busy}
                  onPress={() => setForm((current) => withType(current, type))}
                />
              ))}
            </ChipRow>
            <Muted p={p}>{modeExplanation(earlier, form.type)}</Muted>

            <View style={{ gap: 8 }}>
              <Label p={p}>
                {form.type === 'transfer' ? 'Source account balance' : 'Account balance'}
              </Label>
              <TransactionButton
                p={p}
                secondary
                selected={earlier || source === 'already_included_history'}
                disabled={earlier || busy}
                label={check(
                  earlier || source === 'already_included_history',
                  'Already included in current balances',
                )}
                onPress={() => set({ cashTreatment: treatment('already_included_history') })}
              />
              <TransactionButton
                p={p}
                secondary
                selected={!earlier && source === 'current_activity'}
                disabled={earlier || busy}
                label={check(
                  !earlier && source === 'current_activity',
                  'Not included — apply to current balances',
                )}
                onPress={() => set({ cashTreatment: treatment('current_activity') })}
              />
            </View>

            {form.type === 'transfer' ? (
              <View style={{ gap: 8 }}>
                <Label p={p}>Destination account balance</Label>
                <TransactionButton
                  p={p}
                  secondary
                  selected={earlier || destinationTreatment === 'already_included_history'}
                  disabled={earlier || busy}
                  label={check(
                    earlier || destinationTreatment === 'already_included_history',
                    'Receipt already included',
                  )}
                  onPress={() => set({ destinationCashTreatment: 'already_included_history' })}
                />
                <TransactionButton
                  p={p}
                  secondary
                  selected={!earlier && destinationTreatment === 'current_activity'}
                  disabled={earlier || busy}
                  label={check(
                    !earlier && destinationTreatment === 'current_activity',
                    'Receipt not included — add to balance',
                  )}
                  onPress={() => set({ destinationCashTreatment: 'current_activity' })}
                />
              </View>
            ) : null}

            <Field
              p={p}
              label="Description"
              placeholder="What was it for?"
              maxLength={140}
              value={form.title}
              editable={!busy}
              onChangeText={(title) => set({ title })}
            />
            <Field
              p={p}
              label={currency ? `Amount (${currency})` : 'Amount'}
              placeholder="0.00"
              keyboardType="decimal-pad"
              maxLength={22}
              value={form.amountText}
              editable={!busy}
              onChangeText={(amountText) => set({ amountText })}
            />

            <AccountChips
              p={p}
              label={
                form.type === 'income'
                  ? 'Receiving account'
                  : form.type === 'transfer'
                    ? 'From account'
                    : 'Account'
              }
              accounts={accounts}
              isLoading={editor.accountsHandle.isLoading}
              error={editor.accountsHandle.error}
              selected={form.source}
              disabled={busy}
              onChoose={(id) => setForm((current) => withSource(current, id, accounts))}
              onRetry={() => void editor.accountsHandle.refresh()}
              onManage={() => router.push('/(tabs)/settings')}
            />

            {form.type === 'transfer' ? (
              <DestinationChips
                p={p}
                accounts={destinationChoices(accounts, form.source, currency)}
                selected={form.destination}
                disabled={busy}
                onChoose={(destination) => set({ destination })}
              />
            ) : (
              <View style={{ gap: 8 }}>
                <Field
                  p={p}
                  label="Category"
                  maxLength={64}
                  value={form.category}
                  editable={!busy}
                  onChangeText={(category) =>
                    setForm(({ categoryId: _dropped, ...current }) => ({ ...current, category }))
                  }
                />
                <ChipRow>
                  {editor.categoriesHandle.categories.map((category) => (
                    <Chip
                      key={category.id}
                      p={p}
                      label={category.name}
                      accessibilityLabel={`Category ${category.name}`}
                      selected={category.id === form.categoryId}
                      disabled={busy}
                      onPress={() => set({ category: category.name, categoryId: category.id })}
                    />
                  ))}
                </ChipRow>
                {editor.categoriesHandle.error ? (
                  <Muted p={p}>
                    Suggestions are unavailable. You can type your category above.
                  </Muted>
                ) : null}
              </View>
            )}

            <Field
              p={p}
              label={zoneLabel}
              placeholder="YYYY-MM-DD"
              keyboardType="numbers-and-punctuation"
              maxLength={10}
              value={form.dateText}
              editable={!busy}
              onChangeText={editor.setDate}
              onSubmitEditing={submit}
            />
            <Muted p={p}>{dateHint(editor.mode, params.budgetCurrency)}</Muted>
          </View>

          {editor.draft.storageError ? (
            <DataNotice
              tone="warning"
              label="This device cannot retain your draft securely. Keep this screen open until the record is confirmed."
            />
          ) : null}
          {editor.message ? <Danger p={p}>{editor.message}</Danger> : null}
          {editor.duplicate && !held ? (
            <View style={{ gap: 8 }}>
              <DataNotice
                tone="warning"
                label="A similar entry already exists for this amount, currency, date, account and category. If this is another purchase, you can save it anyway."
              />
              <TransactionButton
                p={p}
                secondary
                label="Save as another transaction"
                disabled={busy}
                onPress={() => void save(true)}
              />
            </View>
          ) : null}
          <TransactionButton
            p={p}
            label={saveLabel}
            disabled={saveBlocked}
            onPress={() => void save(false)}
          />
        </>
      )}
    </LedgerPage>
  );
}
