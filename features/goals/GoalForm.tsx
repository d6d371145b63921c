/*
 * Shows one form for three jobs, told apart by the route parameters: a new goal, an edit of a
 * stored one, or a progress update. With an id, an effect reads the row and fills the text fields
 * from it; without one, the fields keep their starting values. The same field states feed the
 * draft hook, which can write them back through a restore callback. Saving runs inside a single
 * flight, passes the loaded row's id and updated_at when there is a row, then announces the
 * change, clears the draft and asks to leave, in that order.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View, type KeyboardTypeOptions } from 'react-native';
import { formatMoneyAmount, money } from '@/core/money';
import type { ProgressProvenance } from '@/core/models';
import { amountInput } from '@/core/transactions';
import { useEditorDraft, useSaveNavigation } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import {
  announceGoalMutation,
  getSavingsGoal,
  saveGoalProgress,
  saveSavingsGoal,
  type GoalRow,
} from '@/lib/goals';
import { useProfile } from '@/lib/profile';
import { AppIcon } from '@/shell/icons';
import { DataNotice, FieldInput, FINISHED, Screen, useSingleFlight } from '@/shell/kit';
import {
  t,
  TransactionButton,
  useTransactionTheme,
  type TransactionPalette,
} from '@/shell/ledger-kit';
import {
  goalDraftName,
  goalDraftSchema,
  goalFormMode,
  NOTICES,
  PROVENANCE_CHOICES,
  readProvenance,
  SAVE_LABELS,
  singleParam,
  TITLES,
  type GoalDraft,
} from './goalFormModel';
import { preferredCurrency } from '@/core/catalogues';

/**
 * Used when the read itself succeeds but returns no row, which is a different case from a read
 * that throws.
 */
const GONE_TEXT = 'This goal no longer exists.';
const LOAD_FALLBACK_TEXT = 'Unable to load your goal.';
/**
 * The promise about the inputs holds because the failure path of save changes none of the field
 * states and does not clear the draft.
 */
const SAVE_FALLBACK_TEXT = 'Unable to save your goal. Your inputs are still here.';
const DRAFT_WARNING =
  'This device could not save your draft. Keep this screen open until you confirm the record.';

/** Creates a goal, edits one, or records a new saved amount for one. */
export function GoalForm() {
  const router = useRouter();
  const navigation = useNavigation();
  const { p } = useTransactionTheme();
  const params = useLocalSearchParams<{ id?: string | string[]; mode?: string | string[] }>();
  // The router types a parameter as a string or a list of strings, so both are narrowed before
  // use. An undefined id means that no stored goal is involved.
  const id = singleParam(params.id);
  const modeParam = singleParam(params.mode);
  const mode = goalFormMode(id, modeParam);
  const profile = useProfile();

  // Stays null for a new goal, while loading and after a failed load. Once set, it supplies the
  // currency, the version sent with a save and part of the draft's name.
  const [goal, setGoal] = useState<GoalRow | null>(null);
  // Starts true when there is an id, so the first render shows the spinner instead of an empty
  // form that could be mistaken for the goal's contents.
  const [loading, setLoading] = useState(id !== undefined);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The number itself means nothing; raising it changes the effect's dependencies and so makes the
  // load run again.
  const [reloads, setReloads] = useState(0);
  const [name, setName] = useState('');
  const [target, setTarget] = useState('');
  // Amounts are held as text while being edited, so half-typed input survives. This one starts at
  // zero so that a new goal need not have it filled in.
  const [saved, setSaved] = useState('0');
  const [deadline, setDeadline] = useState('');
  const [provenance, setProvenance] = useState<ProgressProvenance>('unknown');
  const flight = useSingleFlight();
  const saving = flight.running;

  // Numbers the loads so that a late answer can be recognised. The first load takes 1; if the id
  // changes, the cleanup moves the counter to 2 and the next load takes 3, so the first one's
  // check of 1 against 3 fails and its answer is dropped.
  const loadRun = useRef(0);
  useEffect(() => {
    if (!id) return;
    const mine = ++loadRun.current;
    const current = () => mine === loadRun.current;
    setLoading(true);
    setLoadError(null);
    // A reload replaces the fields with the stored values, so an error about the earlier save
    // attempt no longer describes what is shown.
    setSaveError(null);
    void (async () => {
      try {
        const row = await getSavingsGoal(id);
        if (!current()) return;
        if (!row) {
          // Dropping the old row also blocks saving, since save refuses to run when there is an id
          // but no goal.
          setGoal(null);
          setLoadError(GONE_TEXT);
        } else {
          // the amounts are read before anything is shown, so a row they refuse is a failed load
          const targetText = amountInput(row.target_amount, row.currency);
          const savedText = amountInput(row.current_amount, row.currency);
          setGoal(row);
          setProvenance(readProvenance(row.progress_provenance));
          setName(row.name);
          setTarget(targetText);
          setSaved(savedText);
          // The stored deadline may be null, but the text field and the draft work with strings,
          // so no deadline becomes an empty string.
          setDeadline(row.deadline ?? '');
        }
      } catch (failure) {
        // An overtaken load must stay silent when it fails too, or its error would cover the newer
        // load's result.
        if (!current()) return;
        setGoal(null);
        setLoadError(failureText(failure, LOAD_FALLBACK_TEXT));
      }
      // Reached after success, a missing row or a failure. An overtaken load skips it, because the
      // spinner then belongs to the newer one.
      if (current()) setLoading(false);
    })();
    return () => {
      // a newer load or the closing of the screen drops this one's answer
      loadRun.current += 1;
    };
  }, [id, reloads]);

  const profileCurrency = profile.profile
    ? preferredCurrency(profile.profile.currency, profile.profile.default_account_currency)
    : null;
  // The goal's own currency wins over the profile's. A goal kept in EUR under a profile set to USD
  // is labelled (EUR) and saved as EUR, so its amounts are not relabelled. The value is null when
  // neither source has one, and saving is then blocked.
  const currency = goal?.currency ?? profileCurrency;

  const draftValue: GoalDraft = {
    name,
    target,
    saved,
    deadline,
    progressProvenance: provenance,
  };
  // The setters never change identity, so the empty dependency list is enough and the draft hook
  // receives the same function on each render.
  const restore = useCallback((stored: GoalDraft) => {
    setName(stored.name);
    setTarget(stored.target);
    setSaved(stored.saved);
    setDeadline(stored.deadline);
    setProvenance(stored.progressProvenance);
  }, []);
  // The name is built from the mode, the id and the row's updated_at as well, so those identify
  // which draft belongs to this form. The last argument is true only when loading has ended
  // without an error, by which time the row has filled the fields; for a new goal it is true from
  // the start.
  const draft = useEditorDraft(
    goalDraftName(mode, id, modeParam, goal?.updated_at),
    currency ?? '',
    goalDraftSchema,
    draftValue,
    restore,
    !loading && loadError === null,
  );

  // A screen opened directly, for example from a link, may have nothing to go back to; the goals
  // tab then takes its place instead of being stacked on top.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/goals');
  }, [router]);
  const { requestLeave } = useSaveNavigation(saving, leave);

  // The swipe back is switched off during a save, matching the disabled back button. A layout
  // effect applies the options before the screen is painted, so the default header does not flash.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, gestureEnabled: !saving });
  }, [navigation, saving]);

  const save = () => {
    // These checks are repeated here because the button's disabled state covers fewer cases: it
    // ignores draft.ready and a missing row. Without the last check, an id whose row is not loaded
    // would reach saveSavingsGoal with null as its second argument, just as a new goal does.
    if (!flight.idle() || !currency || !draft.ready || (id !== undefined && !goal)) return;
    void flight.run(async () => {
      setSaveError(null);
      try {
        // A progress update sends the saved amount and its provenance alone. Name, target and
        // deadline are not editable in this mode and are left out of the call.
        if (mode === 'progress' && goal) {
          await saveGoalProgress({ id: goal.id, updatedAt: goal.updated_at }, saved, provenance);
        } else {
          // The amounts go out as typed text together with the currency; this form does no parsing
          // of its own. The second argument separates the cases: id and updated_at for a stored
          // goal, null for a new one.
          await saveSavingsGoal(
            {
              name,
              targetText: target,
              savedText: saved,
              currency,
              deadline,
              progressProvenance: provenance,
            },
            goal ? { id: goal.id, updatedAt: goal.updated_at } : null,
          );
        }
      } catch (failure) {
        setSaveError(failureText(failure, SAVE_FALLBACK_TEXT));
        // Leaving here skips the announcement, the clearing of the draft and the navigation, and
        // does not report FINISHED, so the user can correct the input and try again.
        return;
      }
      announceGoalMutation(NOTICES[mode]);
      // The draft is cleared only after the save call has succeeded; clearing it earlier would
      // lose the input if that call failed. Awaiting it before the leave request keeps the two
      // steps in order.
      await draft.clear();
      requestLeave();
      // the fields still hold what was sent until the screen is gone
      return FINISHED;
    });
  };

  const suffix = currency ? ` (${currency})` : '';
  // A loading profile matters only without a loaded goal, since a goal brings its own currency.
  const saveDisabled = saving || !currency || (!goal && profile.isLoading);
  // Enter in the form's last field saves it, as the button would
  const submit = () => {
    if (!saveDisabled) save();
  };

  // Spinner, load error and form exclude one another, so no field can be edited while a load may
  // still overwrite it. Progress mode hides name, target and deadline, which makes the saved
  // amount the last text field; submit is therefore attached there in that mode and to the
  // deadline in the others. Reloading after a failed save is offered only with an id, as a new
  // goal has no row to read.
  return (
    <Screen topInset style={{ backgroundColor: p.background }}>
      <View testID="goalForm" style={{ gap: 18 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel goal"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={leave}
            style={({ pressed }) => ({
              width: 44,
              height: 44,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: saving ? 0.45 : pressed ? 0.7 : 1,
            })}
          >
            <AppIcon name="chevron-back" size={24} color={p.ink} />
          </Pressable>
          <Text accessibilityRole="header" style={[t.title, { color: p.ink, flex: 1 }]}>
            {TITLES[mode]}
          </Text>
        </View>
        <Text style={[t.body, { color: p.muted }]}>
          {mode === 'progress'
            ? 'Record where your savings stand today.'
            : 'A little clarity for something that matters.'}
        </Text>

        {loading ? (
          <View style={[t.state, { alignItems: 'center' }]}>
            <ActivityIndicator color={p.green} />
            <Text style={[t.body, { color: p.muted }]}>Loading your goal…</Text>
          </View>
        ) : loadError !== null ? (
          <View style={t.state}>
            <Text
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[t.body, { color: p.danger }]}
            >
              {loadError}
            </Text>
            <TransactionButton label="Retry goal" onPress={() => setReloads((n) => n + 1)} p={p} />
          </View>
        ) : (
          <View style={{ gap: 16 }}>
            {profile.error && !goal ? (
              <View style={{ gap: 10 }}>
                <Text style={[t.body, { color: p.danger }]}>{profile.error}</Text>
                <TransactionButton
                  label="Retry profile"
                  secondary
                  onPress={profile.refresh}
                  p={p}
                />
              </View>
            ) : null}

            <View style={[t.card, { backgroundColor: p.sage, borderColor: p.sage, gap: 6 }]}>
              {mode === 'progress' && goal ? (
                <>
                  <Text style={[t.label, { color: p.ink }]}>{goal.name}</Text>
                  <Text style={[t.body, { color: p.ink }]}>
                    {`Target: ${formatMoneyAmount(money(goal.target_amount, goal.currency), 'en-US')} ${goal.currency}`}
                  </Text>
                </>
              ) : null}
              <Text style={[t.small, { color: p.green }]}>
                {`Saved amounts are recorded by you. This ${mode === 'progress' ? 'update' : 'goal'} does not move money between accounts.`}
              </Text>
            </View>

            {mode !== 'progress' ? (
              <>
                <FormField
                  label="Goal name"
                  value={name}
                  onChangeText={setName}
                  placeholder="Emergency fund, new PC, vacation…"
                  maxLength={80}
                  editable={!saving}
                  p={p}
                />
                <FormField
                  label="Target amount"
                  suffix={suffix}
                  value={target}
                  onChangeText={setTarget}
                  placeholder="0.00"
                  maxLength={22}
                  keyboardType="decimal-pad"
                  editable={!saving}
                  p={p}
                />
              </>
            ) : null}
            <FormField
              label="Current saved amount"
              suffix={suffix}
              value={saved}
              onChangeText={setSaved}
              placeholder="0.00"
              maxLength={22}
              keyboardType="decimal-pad"
              editable={!saving}
              onSubmit={mode === 'progress' ? submit : undefined}
              p={p}
            />

            <View style={{ gap: 8 }}>
              <Text style={[t.small, { color: p.muted }]}>
                Where is the recorded progress held? Tracked money needs a matching allocation in
                goal details. External progress does not reduce spending cash.
              </Text>
              {PROVENANCE_CHOICES.map((choice) => (
                <TransactionButton
                  key={choice.value}
                  label={provenance === choice.value ? `✓ ${choice.label}` : choice.label}
                  secondary
                  selected={provenance === choice.value}
                  disabled={saving}
                  onPress={() => setProvenance(choice.value)}
                  p={p}
                />
              ))}
            </View>

            {mode !== 'progress' ? (
              <View style={{ gap: 6 }}>
                <FormField
                  label="Target date (optional)"
                  value={deadline}
                  onChangeText={setDeadline}
                  placeholder="YYYY-MM-DD"
                  maxLength={10}
                  keyboardType="numbers-and-punctuation"
                  editable={!saving}
                  onSubmit={submit}
                  p={p}
                />
                <Text style={[t.small, { color: p.muted }]}>
                  Use YYYY-MM-DD or leave it blank. Your date can be changed later.
                </Text>
              </View>
            ) : null}

            {draft.storageError ? <DataNotice tone="warning" label={DRAFT_WARNING} /> : null}

            {saveError !== null ? (
              <View style={{ gap: 10 }}>
                <Text
                  accessibilityLiveRegion="polite"
                  aria-live="polite"
                  style={[t.body, { color: p.danger }]}
                >
                  {saveError}
                </Text>
                {id !== undefined ? (
                  <TransactionButton
                    label="Reload goal"
                    secondary
                    disabled={saving}
                    onPress={() => setReloads((n) => n + 1)}
                    p={p}
                  />
                ) : null}
              </View>
            ) : null}

            <TransactionButton
              label={saving ? 'Saving…' : SAVE_LABELS[mode]}
              disabled={saveDisabled}
              onPress={save}
              p={p}
              testID="saveButton"
            />
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * Draws a labelled text field whose value is owned by the parent. The suffix appears in the
 * visible label only: with USD the target reads "Target amount (USD)" on screen, while its
 * accessibility label stays "Target amount".
 */
function FormField({
  label,
  suffix = '',
  value,
  onChangeText,
  placeholder,
  maxLength,
  keyboardType,
  editable,
  onSubmit,
  p,
}: {
  label: string;
  suffix?: string;
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  /**
   * Counts characters, not value: the deadline's limit of 10 is exactly the length of YYYY-MM-DD.
   */
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
  editable: boolean;
  /**
   * Left undefined for fields that are not the last one, so Enter there does not save.
   */
  onSubmit?: () => void;
  p: TransactionPalette;
}) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={[t.label, { color: p.ink }]}>{`${label}${suffix}`}</Text>
      <FieldInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={p.muted}
        maxLength={maxLength}
        keyboardType={keyboardType}
        editable={editable}
        onSubmitEditing={onSubmit}
        style={[t.input, { color: p.ink, borderColor: p.border, backgroundColor: p.card }]}
      />
    </View>
  );
}
