/*
 * Draws the everyday-spending step: a category picker, a row for each chosen category and, when
 * none is chosen, two chips saying why. Choosing a category goes up through `onOpen`, and the
 * parent answers with a new `entry`; that entry's row is then drawn as an editable card in place
 * of its summary. Edits travel up as partial patches and come back in `entry.line`, so the data on
 * screen belongs to the parent. Only the search text, the custom name and the open or closed
 * toggles live here.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { FREQUENCY_LABELS } from '@/core/catalogues';
import type { PlanFrequency, SpendingDraftCategory, SpendingPlanDraft } from '@/core/spending-plan';
import type { PlanCategoryRow } from '@/lib/spending-plan';
import { AppIcon } from '@/shell/icons';
import { Button, DataNotice, FieldInput } from '@/shell/kit';
import { SetupAction } from '@/shell/setup-kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { Chip, Field, PlanEntryCard } from './controls';
import {
  categoryChoices,
  categoryDetail,
  categoryIconFor,
  visibleChoices,
  type CategoryEntryDraft,
} from './planEditor';

/**
 * The chips appear in this order. Picking one sends only the new `frequency`; the typed limit is
 * not recalculated here, so 100 stays 100 when monthly becomes weekly.
 */
const PERIODS: readonly PlanFrequency[] = ['monthly', 'weekly', 'yearly'];

export interface EverydaySectionProps {
  draft: SpendingPlanDraft;
  userCategories: readonly PlanCategoryRow[];
  entry: CategoryEntryDraft;
  /**
   * While false, the picker stays hidden even with no entry open; the summary rows do not wait for
   * it.
   */
  entryReady: boolean;
  /**
   * Passed separately from `entry.open`, so the parent can lock this section even while its own
   * entry is closed: the picker goes and the summary rows are disabled.
   */
  anyEntryOpen: boolean;
  entrySaving: boolean;
  message: string | null;
  /**
   * Gets a category name: a listed choice's `name`, not its label, or the trimmed custom text.
   */
  onOpen: (name: string) => void;
  onEdit: (key: string) => void;
  /**
   * Carries only the fields that changed, so whoever applies the patch has to keep the rest of the
   * line.
   */
  onChangeLine: (patch: Partial<SpendingDraftCategory>) => void;
  onSave: () => void;
  onCancel: () => void;
  onRemove: () => void;
  onEverydayStatus: (status: 'none' | 'unknown') => void;
}

/**
 * Edits one category line without holding a copy of it: each keystroke or chip sends a patch, and
 * the card redraws from `line`. The status follows the text, so typing "0" gives 'known' with a
 * zero limit, while clearing the field or leaving only spaces gives 'unknown'. That keeps a
 * deliberate zero apart from an undecided limit. With status 'none' the amount field is replaced
 * by a short notice, but the options stay reachable so that the choice can be undone.
 */
export function EverydayLimitCard({
  line,
  currency,
  onChange,
  onRemove,
}: {
  line: SpendingDraftCategory;
  currency: string;
  onChange: (patch: Partial<SpendingDraftCategory>) => void;
  onRemove: () => void;
}) {
  const { colors } = useTheme();
  // Kept here rather than in the line, so the options start closed whenever the card is mounted.
  const [optionsOpen, setOptionsOpen] = useState(false);
  const period = FREQUENCY_LABELS[line.frequency];
  // A missing limit outranks the period: an 'unknown' weekly line says it is not counted, and only
  // once an amount is entered does the conversion note appear. For 'none' the caption is worked
  // out but not shown.
  const caption =
    line.status === 'unknown'
      ? 'Not counted until you enter a limit.'
      : line.frequency === 'monthly'
        ? 'For a full month. Enter 0 for a zero limit.'
        : `${period} amounts are converted to a monthly limit.`;
  // Sends the status alone and leaves `limit` out of the patch. After "250" and then 'Decide
  // later', the field looks empty because it shows the limit only for 'known', although this patch
  // did not clear the text. 'Set a limit' is offered only from 'none', since in the other states
  // typing an amount already sets 'known'.
  const statusButton = (label: string, status: 'known' | 'unknown' | 'none') => (
    <Chip
      key={label}
      label={label}
      accessibilityLabel={`${line.name}: ${label}`}
      selected={line.status === status}
      onPress={() => onChange({ status })}
    />
  );
  return (
    <View
      testID="everydayLimitCard"
      style={{
        gap: 10,
        padding: 14,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: colors.semantic.income,
        backgroundColor: colors.background.card,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <View
          style={{
            width: 38,
            height: 38,
            borderRadius: 10,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.semantic.incomeLight,
          }}
        >
          <AppIcon name={categoryIconFor(line.name)} size={20} color={colors.semantic.income} />
        </View>
        <Text
          accessibilityRole="header"
          style={{ flex: 1, color: colors.text.primary, fontFamily: fontFamily.bold, fontSize: 16 }}
        >
          {line.name}
        </Text>
      </View>
      {line.status === 'none' ? (
        <Text style={{ fontFamily: fontFamily.regular, color: colors.text.secondary }}>
          Excluded from your plan.
        </Text>
      ) : (
        <View style={{ gap: 6 }}>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >{`${period} limit`}</Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <FieldInput
              accessibilityLabel={`${line.name} planned limit (${currency})`}
              keyboardType="decimal-pad"
              maxLength={18}
              placeholder="Enter amount"
              placeholderTextColor={colors.text.muted}
              value={line.status === 'known' ? line.limit : ''}
              onChangeText={(limit) =>
                onChange({ limit, status: limit.trim() === '' ? 'unknown' : 'known' })
              }
              style={{
                flex: 1,
                minHeight: 48,
                borderWidth: 1,
                borderColor: colors.border.default,
                borderRadius: 10,
                paddingHorizontal: 12,
                backgroundColor: colors.surface.input,
                color: colors.text.primary,
                fontSize: 15,
              }}
            />
            <Text style={{ color: colors.text.secondary, fontFamily: fontFamily.semibold }}>
              {currency}
            </Text>
          </View>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 12 }}
          >
            {caption}
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${line.name} options`}
        accessibilityState={{ expanded: optionsOpen }}
        aria-expanded={optionsOpen}
        onPress={() => setOptionsOpen((open) => !open)}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 }}
      >
        <Text style={{ color: colors.semantic.income, fontFamily: fontFamily.semibold }}>
          Options
        </Text>
        <AppIcon
          name={optionsOpen ? 'chevron-up' : 'chevron-down'}
          size={16}
          color={colors.semantic.income}
        />
      </Pressable>
      {optionsOpen ? (
        <View style={{ gap: 10 }}>
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.tertiary, fontSize: 12 }}
          >
            Amount period
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {PERIODS.map((frequency) => (
              <Chip
                key={frequency}
                role="radio"
                label={FREQUENCY_LABELS[frequency]}
                accessibilityLabel={`${line.name}: ${FREQUENCY_LABELS[frequency]}`}
                selected={line.frequency === frequency}
                onPress={() => onChange({ frequency })}
              />
            ))}
          </View>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {statusButton('Decide later', 'unknown')}
            {statusButton('Not applicable', 'none')}
            {line.status === 'none' ? statusButton('Set a limit', 'known') : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${line.name}`}
            onPress={onRemove}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 }}
          >
            <AppIcon name="trash" size={16} color={colors.semantic.expense} />
            <Text style={{ color: colors.semantic.expense, fontFamily: fontFamily.semibold }}>
              Remove category
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function EverydaySection(props: EverydaySectionProps) {
  const { draft, entry, entryReady, anyEntryOpen, entrySaving, message } = props;
  const { colors } = useTheme();
  const [search, setSearch] = useState('');
  const [customName, setCustomName] = useState('');
  const [browseAll, setBrowseAll] = useState(false);
  // The choice list is rebuilt only when the user's categories change, not on each keystroke in
  // the search or custom-name field.
  const choices = useMemo(() => categoryChoices(props.userCategories), [props.userCategories]);
  // `matched` decides whether the "No matching category" note appears. The browse button needs a
  // blank search and more than 6 choices: 7 choices show it, 6 do not, and typing hides it without
  // resetting `browseAll`.
  const { shown, matched } = visibleChoices(choices, search, browseAll);
  // Choices already in the draft stay visible but disabled. The test is on the exact `name`, so a
  // custom category with the same text as a listed one disables that one too.
  const names = new Set(Object.values(draft.categories).map((category) => category.name));
  const keys = Object.keys(draft.categories);
  // A new category has no place in the draft yet, so its key is added at the end to give its card
  // a row. With keys a and b, an open entry c gives a, b, c; an open entry b leaves a, b, and its
  // card appears in b's place. A closed entry adds nothing.
  const rows = entry.open && !keys.includes(entry.key) ? [...keys, entry.key] : keys;
  const currency = draft.currency;

  // The section stays mounted while the picker is hidden, so its state survives. Without this
  // reset the old search text would still filter the choices when the picker returns. A half-typed
  // custom name is left alone when a listed choice is pressed.
  const open = (name: string) => {
    setSearch('');
    props.onOpen(name);
  };

  // The picker, the rows and the empty-state chips have separate conditions. The chips look at the
  // draft's own keys rather than `rows`, and they also wait until no entry is open, so they do not
  // appear beside the card of a first category.
  return (
    <View style={{ gap: 12 }}>
      <Text
        style={{
          fontFamily: fontFamily.regular,
          color: colors.text.secondary,
          fontSize: 14,
          lineHeight: 20,
        }}
      >
        Set a monthly limit for day-to-day spending. Leave out the bills and future costs planned
        separately.
      </Text>
      {!anyEntryOpen && entryReady ? (
        <View style={{ gap: 10 }}>
          <Field
            label="Search spending categories"
            value={search}
            onChange={setSearch}
            placeholder="Try groceries, childcare, pets…"
          />
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {shown.map((choice) => (
              <View key={choice.name} style={{ flexBasis: '46%', flexGrow: 1 }}>
                <SetupAction
                  compact
                  label={choice.label}
                  icon={categoryIconFor(choice.name)}
                  disabled={names.has(choice.name)}
                  onPress={() => open(choice.name)}
                />
              </View>
            ))}
          </View>
          {search.trim() === '' && choices.length > 6 ? (
            <Button
              variant="secondary"
              label={browseAll ? 'Show fewer categories' : 'Browse all categories'}
              onPress={() => setBrowseAll((all) => !all)}
            />
          ) : null}
          {matched === 0 ? (
            <Text style={{ fontFamily: fontFamily.regular, color: colors.text.secondary }}>
              No matching category. Add your own below.
            </Text>
          ) : null}
          <Field
            label="Custom category name"
            value={customName}
            onChange={setCustomName}
            placeholder="e.g. Sport & Fitness"
          />
          <Button
            variant="text"
            label="Add custom category"
            icon="add"
            disabled={customName.trim() === ''}
            onPress={() => {
              // The button is disabled while the trimmed text is empty, so the name passed on has
              // at least one visible character. " Sport " is sent as "Sport".
              const name = customName.trim();
              setCustomName('');
              open(name);
            }}
          />
        </View>
      ) : null}
      {rows.map((key) => {
        // The open entry is drawn from `entry.line`, not from the draft's copy, so unsaved typing
        // is what the user sees. During a save the wrapper ignores touches, which keeps the line
        // from being edited or removed by touch while it is being stored.
        if (entry.open && entry.key === key) {
          return (
            <View key={key} pointerEvents={entrySaving ? 'none' : 'auto'} style={{ gap: 10 }}>
              {message ? (
                <DataNotice label={message} tone="expense" icon="alert-circle-outline" />
              ) : null}
              <EverydayLimitCard
                line={entry.line}
                currency={currency}
                onChange={props.onChangeLine}
                onRemove={props.onRemove}
              />
              <Button label="Save category" loading={entrySaving} onPress={props.onSave} />
              <Button
                variant="secondary"
                label="Cancel category entry"
                disabled={entrySaving}
                onPress={props.onCancel}
              />
            </View>
          );
        }
        // A key added for a new entry has already been handled by the branch above, so the keys
        // reaching this point come from the draft itself. The check covers an undefined value
        // before its name is read.
        const category = draft.categories[key];
        if (!category) return null;
        return (
          <PlanEntryCard
            key={key}
            name={category.name}
            detail={categoryDetail(category, currency)}
            disabled={anyEntryOpen}
            onEdit={() => props.onEdit(key)}
          />
        );
      })}
      {!anyEntryOpen && keys.length === 0 ? (
        <View style={{ gap: 8 }}>
          <Text style={{ fontFamily: fontFamily.regular, color: colors.text.secondary }}>
            No categories selected yet. Choose only the ones that apply to you.
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            <Chip
              label="No everyday spending to plan"
              selected={draft.everydayStatus === 'none'}
              onPress={() => props.onEverydayStatus('none')}
            />
            <Chip
              label="I will estimate everyday spending later"
              selected={draft.everydayStatus === 'unknown'}
              onPress={() => props.onEverydayStatus('unknown')}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}
