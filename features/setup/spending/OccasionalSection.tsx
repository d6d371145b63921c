/*
 * Draws the occasional-costs step: presets that start an entry, a row for each planned cost, and
 * an editable card for the entry that is open. Like the bills it can link to, the open line comes
 * from the parent; changes leave as patches and return through `entry.line`. While a card is open,
 * a monthly reserve is worked out again on each render from the line as typed. The result is only
 * displayed and is not written back to the line.
 */
import { Text, View } from 'react-native';
import { formatMoney, money } from '@/core';
import { minorUnitExponent } from '@/core/money';
import {
  previewSpendingDraft,
  reserveContribution,
  type SpendingDraftReserve,
  type SpendingPlanDraft,
} from '@/core/spending-plan';
import type { RecurringPayment } from '@/lib/schedules';
import { Button, DataNotice } from '@/shell/kit';
import { SetupAction } from '@/shell/setup-kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { Chip, Field, PlanEntryCard } from './controls';
import {
  RESERVE_PRESETS,
  linkableBills,
  plainBillAmount,
  reserveDetail,
  type ReserveEntryDraft,
} from './planEditor';

export interface OccasionalSectionProps {
  draft: SpendingPlanDraft;
  bills: readonly RecurringPayment[];
  locale: string;
  today: string;
  entry: ReserveEntryDraft;
  /**
   * Needed, together with no open entry, before the presets and the "Other occasional cost" action
   * appear.
   */
  entryReady: boolean;
  anyEntryOpen: boolean;
  entrySaving: boolean;
  message: string | null;
  /**
   * Receives the preset's text as the starting name, or an empty string from "Other occasional
   * cost".
   */
  onOpen: (name: string) => void;
  onEdit: (reserve: SpendingDraftReserve) => void;
  onChangeLine: (patch: Partial<SpendingDraftReserve>) => void;
  /**
   * No date picker is drawn here; the chosen date shows up once it arrives in
   * `entry.line.dueDate`.
   */
  onPickDate: () => void;
  onSave: () => void;
  onCancel: () => void;
  onRemove: () => void;
}

/** The monthly amount that would cover this cost alone by its due date, or null. */
export function suggestedReserve(
  draft: SpendingPlanDraft,
  line: SpendingDraftReserve,
  today: string,
  locale: string,
): string | null {
  // The preview runs on a copy of the draft with no categories and this single reserve, so other
  // costs cannot affect the figure and index 0 can only be this line. The draft itself is not
  // changed.
  const preview = previewSpendingDraft({ ...draft, categories: {}, reserves: [line] }, today);
  const converted = preview.plan.reserves[0];
  // A half-filled line is normal while the user types, so an incomplete preview or a missing
  // reserve gives null, and the card then leaves the suggestion out.
  if (preview.incomplete > 0 || !converted) return null;
  // This runs during rendering, so an error from the calculation or the formatting would otherwise
  // break the whole section. It ends as null instead, the same as an incomplete line.
  try {
    const monthly = reserveContribution(converted, today);
    return formatMoney(money(monthly, draft.currency), { locale });
  } catch {
    return null;
  }
}

export function OccasionalSection(props: OccasionalSectionProps) {
  const { draft, entry, entryReady, anyEntryOpen, entrySaving, message, today } = props;
  const { colors } = useTheme();
  const currency = draft.currency;
  const keys = draft.reserves.map((reserve) => reserve.key);
  // A new entry is put after the draft's reserves so that it has a row before it is saved; with
  // reserves a and b, a new c gives a, b, c. An entry whose key is already there keeps its
  // position. Both branches build a new array, so `draft.reserves` is not altered.
  const rows: SpendingDraftReserve[] =
    entry.open && !keys.includes(entry.line.key)
      ? [...draft.reserves, entry.line]
      : [...draft.reserves];
  // Bills are narrowed using the plan's currency before they become link chips, because linking
  // copies a bill's amount into the line.
  const offered = linkableBills(props.bills, currency);

  // Builds the form for the open line. Linking a bill sends the link, the target and the due date
  // in one patch, so the three change together; the name and the amount already reserved stay as
  // typed. "Separate cost" clears only the link and leaves the copied target and date for the user
  // to edit.
  const openCard = (line: SpendingDraftReserve) => {
    // Labels need wording even before a name is typed. A blank name gives "Occasional cost due
    // date: Choose date", while "Trips" gives "Trips due date: Choose date". Names made only of
    // spaces count as blank.
    const name = line.name.trim() === '' ? 'Occasional cost' : line.name;
    // Null marks a blank name, letting each label choose its own fallback: "Link cost to" a bill,
    // or "Remove occasional cost entry".
    const short = line.name.trim() === '' ? null : line.name;
    const suggestion = suggestedReserve(draft, line, today, props.locale);
    // Used when a bill is linked: `plainBillAmount` takes it with the bill's amount to produce the
    // value for the target field.
    let exponent = 2;
    try {
      exponent = minorUnitExponent(currency);
    } catch {
      // the plan's currency is always a code; 2 digits stand in otherwise
    }
    // The key comes from the line and not from its name, so renaming the cost does not remount the
    // form in the middle of typing. The note about the saved goal appears only when the line has a
    // `goalId`.
    return (
      <View key={line.key} pointerEvents={entrySaving ? 'none' : 'auto'} style={{ gap: 10 }}>
        <View
          testID="reserveEntry"
          style={{
            gap: 10,
            padding: 14,
            borderRadius: 14,
            borderWidth: 1,
            borderColor: colors.semantic.income,
            backgroundColor: colors.background.card,
          }}
        >
          {message ? (
            <DataNotice label={message} tone="expense" icon="alert-circle-outline" />
          ) : null}
          <Field
            label="Occasional cost name"
            value={line.name}
            onChange={(value) => props.onChangeLine({ name: value })}
          />
          <Field
            numeric
            label={`${name} expected cost (${currency})`}
            value={line.target}
            onChange={(target) => props.onChangeLine({ target })}
          />
          <Field
            numeric
            label={`${name} already reserved (${currency})`}
            value={line.saved}
            onChange={(saved) => props.onChangeLine({ saved })}
          />
          <Button
            variant="secondary"
            icon="calendar-outline"
            label={`${name} due date: ${line.dueDate || 'Choose date'}`}
            onPress={props.onPickDate}
          />
          <Text
            style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 13 }}
          >
            Already entered this as an annual, quarterly or one-time bill? Link it below to count
            its reserve once.
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            <Chip
              label={`${short ?? 'Cost'}: Separate cost`}
              selected={!line.linkedPaymentId}
              onPress={() => props.onChangeLine({ linkedPaymentId: null })}
            />
            {offered.map((bill) => (
              <Chip
                key={bill.id}
                label={`Link ${short ?? 'cost'} to ${bill.name}`}
                selected={line.linkedPaymentId === bill.id}
                onPress={() =>
                  props.onChangeLine({
                    linkedPaymentId: bill.id,
                    target: plainBillAmount(bill.amount, exponent),
                    dueDate: bill.nextDate,
                  })
                }
              />
            ))}
          </View>
          {suggestion ? (
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.semantic.income }}
            >{`Suggested reserve: ${suggestion} / month`}</Text>
          ) : null}
          <Button
            variant="text"
            label={short ? `Remove occasional cost ${short}` : 'Remove occasional cost entry'}
            onPress={props.onRemove}
          />
          <Button label="Save occasional cost" loading={entrySaving} onPress={props.onSave} />
          <Button
            variant="secondary"
            label="Cancel occasional cost entry"
            disabled={entrySaving}
            onPress={props.onCancel}
          />
          {line.goalId ? (
            <Text
              style={{ fontFamily: fontFamily.regular, color: colors.text.secondary, fontSize: 12 }}
            >
              Removing this from the plan keeps its saved goal and progress. Manage the goal in
              Goals.
            </Text>
          ) : null}
        </View>
      </View>
    );
  };

  // The row whose key matches the open entry shows `entry.line` with its unsaved edits; the others
  // show the draft's values and cannot be edited while an entry is open. The empty message checks
  // `draft.reserves`, not `rows`, and is hidden during any entry.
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
        Plan ahead for annual bills, school fees, trips or larger purchases.
      </Text>
      <Text
        style={{
          fontFamily: fontFamily.regular,
          color: colors.text.secondary,
          fontSize: 13,
          lineHeight: 19,
        }}
      >
        Each saved cost becomes a savings goal. Its monthly reserve is a plan; no money moves
        between accounts.
      </Text>
      {!anyEntryOpen && entryReady ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {RESERVE_PRESETS.map((preset) => (
            <View key={preset} style={{ flexBasis: '46%', flexGrow: 1 }}>
              <SetupAction
                compact
                label={preset}
                icon="calendar-outline"
                onPress={() => props.onOpen(preset)}
              />
            </View>
          ))}
        </View>
      ) : null}
      {rows.map((reserve) =>
        entry.open && entry.line.key === reserve.key ? (
          openCard(entry.line)
        ) : (
          <PlanEntryCard
            key={reserve.key}
            name={reserve.name || 'Occasional cost'}
            detail={reserveDetail(reserve, currency)}
            disabled={anyEntryOpen}
            onEdit={() => props.onEdit(reserve)}
          />
        ),
      )}
      {!anyEntryOpen && entryReady ? (
        <SetupAction
          label="Other occasional cost"
          icon="calendar-outline"
          onPress={() => props.onOpen('')}
        />
      ) : null}
      {!anyEntryOpen && draft.reserves.length === 0 ? (
        <Text style={{ fontFamily: fontFamily.regular, color: colors.text.secondary }}>
          No occasional costs planned yet. You can add them later.
        </Text>
      ) : null}
    </View>
  );
}
