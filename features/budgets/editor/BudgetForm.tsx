/*
 * Shows the editor for one category's monthly limit, creating a limit when the route has no id and
 * changing an existing row when it has one. In edit mode the row is loaded first and fills the
 * fields; its version and currency are kept aside and used when saving. The fields are also
 * mirrored in a device draft, which takes part only once the row and profile have settled. Saving
 * writes the limit, announces the change, clears the draft and then asks to leave. Until the row
 * is loaded, or if loading fails, the form itself is not drawn.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { z } from 'zod';
import { monthLabel } from '@/core';
import { amountInput } from '@/core/transactions';
import {
  announceBudgetMutation,
  getMonthlyBudget,
  saveMonthlyBudget,
  type BudgetTableRow,
} from '@/lib/budgets';
import { useCategories } from '@/lib/categories';
import { useEditorDraft, useSaveNavigation } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { planningCalendar, useProfile } from '@/lib/profile';
import { AppIcon } from '@/shell/icons';
import { DataNotice, FieldInput } from '@/shell/kit';
import { t, TransactionButton, useTransactionTheme } from '@/shell/ledger-kit';
import { editorMonth } from './editorMonth';
import { preferredCurrency } from '@/core/catalogues';

/**
 * The stored form of a draft. categoryId is left out rather than stored as null, so the component
 * converts between the two: draftValue omits a null id and restore turns a missing one back into
 * null.
 */
const draftSchema = z.object({
  category: z.string(),
  categoryId: z.string().optional(),
  amountText: z.string(),
});
type BudgetDraft = z.infer<typeof draftSchema>;

/**
 * What the form needs from the loaded row but does not let the user edit. version is the row's
 * updated_at and goes back with the save; applies is a ready label made from the start and end
 * dates.
 */
interface LoadedRow {
  version: string;
  currency: string;
  applies: string;
}

/** Creates one month's category limit, or changes the limit of a row for that month. */
export function BudgetForm() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string; month?: string }>();
  // An empty id, or a repeated one that the router delivers as an array, counts as absent and
  // opens the form for a new limit.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : null;
  const editing = id !== null;
  const { p, isDark } = useTransactionTheme();
  const insets = useSafeAreaInsets();
  const profile = useProfile();
  const calendar = planningCalendar(profile.profile, profile.isLoading);
  const month = editorMonth(params.month, calendar.month);
  const categories = useCategories('expense');

  const [category, setCategory] = useState('');
  // Null means the category was typed by hand and is known only by its name; an id is present
  // after a suggestion is picked or a row with one is loaded.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [amountText, setAmountText] = useState('');
  const [row, setRow] = useState<LoadedRow | null>(null);
  // Starts as true in edit mode so that the first render shows the spinner instead of an empty
  // form, and so that the draft is not enabled before the row arrives.
  const [rowLoading, setRowLoading] = useState(editing);
  const [rowError, setRowError] = useState<string | null>(null);
  // A counter whose only job is to change: raising it runs the load effect again for the same id.
  const [reloads, setReloads] = useState(0);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Stops a second save before the saving state has been rendered. The button and the keyboard's
  // submit action both call save, so disabling the button alone would not be enough.
  const flight = useRef(false);

  // Empty until a profile is available. The empty string serves as "not known yet" below, where it
  // blocks saving and hides the currency in the field label.
  const profileCurrency = profile.profile
    ? preferredCurrency(profile.profile.currency, profile.profile.default_account_currency)
    : '';
  // An existing limit keeps the currency of its own row, even if the profile now prefers another.
  // If the row is in EUR and the profile in USD, the amount is shown and saved as EUR.
  const currency = editing ? (row?.currency ?? '') : profileCurrency;

  useEffect(() => {
    if (!id) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow response for an
    // earlier id or reload cannot overwrite the fields filled by a later one.
    let live = true;
    setRowLoading(true);
    setRowError(null);
    getMonthlyBudget(id).then(
      (found: BudgetTableRow | null) => {
        if (!live) return;
        if (!found) {
          // A missing row is a successful answer of null, not a rejection. It goes to the error
          // view, so an edit cannot quietly become a new limit.
          setRowError('This monthly budget no longer exists.');
        } else {
          setRow({
            version: found.updated_at,
            currency: found.currency,
            applies: `${found.start_date} to ${found.end_date}`,
          });
          setCategory(found.category_name);
          setCategoryId(found.category_id ?? null);
          // Turns the stored amount into editable text using the row's own currency, since the
          // profile's may differ or may not be loaded yet.
          setAmountText(amountInput(found.amount, found.currency));
        }
        setRowLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setRowError(failureText(failure, 'Unable to load your budget.'));
        setRowLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [id, reloads]);

  // Sets the three fields from a saved draft. It uses only state setters, so the empty dependency
  // list is correct and the function keeps the same identity between renders.
  const restore = useCallback((value: BudgetDraft) => {
    setCategory(value.category);
    setCategoryId(value.categoryId ?? null);
    setAmountText(value.amountText);
  }, []);
  const draftValue: BudgetDraft = {
    category,
    ...(categoryId ? { categoryId } : {}),
    amountText,
  };
  // The key ties a draft to the row, month and row version. A new limit for March 2025 would use
  // "budget:new:2025-03:" with nothing after the last colon, while an edited row adds its
  // updated_at. When the row changes on the server the key changes too, so text typed against the
  // old version is not filed under the new one.
  const draft = useEditorDraft(
    `budget:${id ?? 'new'}:${month}:${row?.version ?? ''}`,
    currency,
    draftSchema,
    draftValue,
    restore,
    // the month is settled once the profile's planning zone is known
    !rowLoading && rowError === null && !profile.isLoading,
    reloads,
  );

  // Opened from a link, the editor may have no screen behind it; replacing the route then avoids
  // leaving the finished editor in the back stack.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/budgets');
  }, [router]);
  const { requestLeave } = useSaveNavigation(saving, leave);

  // Saves the form as it stands in this render. The month is passed separately from the draft
  // because the route and the profile's calendar decide it, not the user.
  const save = async () => {
    // Returns silently, without an error, when a save is already running or the draft is not ready
    // yet.
    if (flight.current || !draft.ready) return;
    // The button is disabled in this state as well; the check here covers any other path into save
    // and gives the user a reason.
    if (currency === '') {
      setSaveError('Load your profile currency before saving.');
      return;
    }
    // Set before the first await, so a second call in the same moment is turned away by the check
    // at the top.
    flight.current = true;
    setSaving(true);
    setSaveError(null);
    let saved = false;
    try {
      // Both the id and the version are null for a new limit. For an edit they name the row and
      // the version that was on screen when it was loaded.
      await saveMonthlyBudget(
        { categoryName: category, categoryId, amountText, currency, month },
        id,
        row?.version ?? null,
      );
      announceBudgetMutation(editing ? 'Monthly limit updated.' : 'Monthly budget saved.', month);
      // Set straight after the write and before the draft is cleared, so a failure in that later
      // step does not unlock the form and let the limit be written a second time.
      saved = true;
      await draft.clear();
      requestLeave();
    } catch (failure) {
      // The fields are not touched on failure, so the user can correct them and try again.
      setSaveError(failureText(failure, 'Unable to save your budget. Your inputs are still here.'));
    } finally {
      // a saved limit stays locked: the form still holds it until the editor is gone
      if (!saved) flight.current = false;
      setSaving(false);
    }
  };

  const label = monthLabel(month);
  // A new limit waits for the profile, which supplies both its currency and its calendar month. An
  // edit with a loaded row has its currency already, so a profile that is still loading does not
  // disable its button.
  const saveBlocked = saving || currency === '' || (profile.isLoading && !row);
  const inputStyle = [t.input, { borderColor: p.border, color: p.ink, backgroundColor: p.card }];

  // One of three bodies is drawn: the spinner, the load error with a retry, or the form. Cancel
  // and the swipe back are both turned off while saving, so the screen stays until the outcome is
  // known.
  return (
    <ScrollView
      testID="budgetForm"
      keyboardShouldPersistTaps="handled"
      style={{ flex: 1, backgroundColor: p.background }}
      contentContainerStyle={{
        width: '100%',
        maxWidth: 640,
        alignSelf: 'center',
        paddingTop: insets.top + 12,
        paddingBottom: insets.bottom + 32,
        paddingLeft: insets.left + 16,
        paddingRight: insets.right + 16,
        gap: 16,
      }}
    >
      {/* the editor draws its own title and way back; the stack's header would repeat them */}
      <Stack.Screen options={{ headerShown: false, gestureEnabled: !saving }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel budget"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={saving ? undefined : leave}
          style={{
            width: 48,
            height: 48,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: saving ? 0.45 : 1,
          }}
        >
          <AppIcon name="chevron-back" size={24} color={p.ink} />
        </Pressable>
        <Text accessibilityRole="header" style={[t.title, { color: p.ink, flex: 1 }]}>
          {editing ? 'Edit monthly limit' : 'New monthly limit'}
        </Text>
      </View>
      <Text style={[t.body, { color: p.muted }]}>{`A little structure for ${label}.`}</Text>

      {rowLoading ? (
        <View style={t.state}>
          <ActivityIndicator color={p.green} />
          <Text style={[t.body, { color: p.muted, textAlign: 'center' }]}>Loading your limit…</Text>
        </View>
      ) : rowError ? (
        <View style={{ gap: 12 }}>
          <Text
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[t.body, { color: p.danger }]}
          >
            {rowError}
          </Text>
          <TransactionButton label="Retry budget" onPress={() => setReloads((n) => n + 1)} p={p} />
        </View>
      ) : (
        <>
          {profile.error && currency === '' ? (
            <View style={{ gap: 8 }}>
              <Text style={[t.body, { color: p.danger }]}>{profile.error}</Text>
              <TransactionButton
                label="Retry profile"
                secondary
                onPress={() => profile.refresh()}
                p={p}
              />
            </View>
          ) : null}

          <View style={[t.card, { backgroundColor: p.sage, borderColor: p.sage, gap: 4 }]}>
            <Text style={[t.label, { color: p.green }]}>
              {editing && row ? `Applies: ${row.applies}` : label}
            </Text>
            <Text style={[t.small, { color: p.green }]}>
              Recorded expenses in this category update its monthly progress.
            </Text>
          </View>

          <View style={{ gap: 8 }}>
            <Text style={[t.label, { color: p.ink }]}>Category</Text>
            <FieldInput
              accessibilityLabel="Budget category"
              placeholder="Choose or type a category"
              placeholderTextColor={p.muted}
              value={category}
              maxLength={64}
              editable={!saving}
              keyboardAppearance={isDark ? 'dark' : 'light'}
              onChangeText={(text) => {
                setCategory(text);
                // Any typing drops the picked id, because the text may no longer match that
                // category. Keeping it would save the limit with an id and a name that disagree.
                setCategoryId(null);
              }}
              style={inputStyle}
            />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ gap: 8 }}
            >
              {categories.categories.map((option) => {
                // Compared by id, not by name, so typing the exact name of a suggestion does not
                // highlight it; only a pick or a loaded row does.
                const selected = option.id === categoryId;
                return (
                  <Pressable
                    key={option.id}
                    accessibilityRole="button"
                    accessibilityLabel={`Budget category ${option.name}`}
                    accessibilityState={{ selected, disabled: saving }}
                    aria-pressed={selected}
                    disabled={saving}
                    onPress={() => {
                      // Name and id are set together so that the text field and the highlighted
                      // suggestion always refer to the same category.
                      setCategory(option.name);
                      setCategoryId(option.id);
                    }}
                    style={{
                      minHeight: 40,
                      paddingHorizontal: 14,
                      justifyContent: 'center',
                      borderRadius: 20,
                      borderWidth: 1,
                      borderColor: selected ? p.green : p.border,
                      backgroundColor: selected ? p.sage : p.card,
                    }}
                  >
                    <Text style={[t.small, { color: selected ? p.green : p.ink }]}>
                      {option.name}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            {categories.error ? (
              <Text style={[t.small, { color: p.muted }]}>
                Suggestions are unavailable. You can type a category above.
              </Text>
            ) : null}
          </View>

          <View style={{ gap: 8 }}>
            <Text style={[t.label, { color: p.ink }]}>
              {currency ? `Monthly limit (${currency})` : 'Monthly limit'}
            </Text>
            <FieldInput
              accessibilityLabel="Monthly budget limit"
              placeholder="0.00"
              placeholderTextColor={p.muted}
              value={amountText}
              maxLength={22}
              keyboardType="decimal-pad"
              editable={!saving}
              keyboardAppearance={isDark ? 'dark' : 'light'}
              onChangeText={setAmountText}
              onSubmitEditing={saveBlocked ? undefined : () => void save()}
              style={inputStyle}
            />
          </View>

          {draft.storageError ? (
            <DataNotice
              tone="warning"
              label="This device could not save your draft. Keep this screen open until you confirm the record."
            />
          ) : null}

          {saveError ? (
            <View style={{ gap: 8 }}>
              <Text
                accessibilityLiveRegion="polite"
                aria-live="polite"
                style={[t.body, { color: p.danger }]}
              >
                {saveError}
              </Text>
              {editing ? (
                <TransactionButton
                  label="Reload latest budget"
                  secondary
                  disabled={saving}
                  onPress={() => {
                    // Cleared first because the form is swapped for the spinner during the reload;
                    // an old message left in state would reappear beside the fresh values.
                    setSaveError(null);
                    // Loads the row again, which replaces the category and amount on screen and
                    // picks up the current version for the next save. This is the way forward when
                    // the row has changed since it was opened.
                    setReloads((n) => n + 1);
                  }}
                  p={p}
                />
              ) : null}
            </View>
          ) : null}

          <TransactionButton
            label={saving ? 'Saving…' : editing ? 'Save limit changes' : 'Save monthly budget'}
            disabled={saveBlocked}
            onPress={() => void save()}
            p={p}
          />
        </>
      )}
    </ScrollView>
  );
}
