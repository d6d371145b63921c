/*
 * Renders the everyday limit card and the occasional costs section and drives them through their
 * accessible names, so the labels are part of what is tested. The card gets a small stateful
 * parent because it only reports patches, whereas the section gets mock callbacks whose arguments
 * are checked. The reserve suggestion is tested directly, with a fixed day and locale so that
 * months and currency text do not vary.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { SpendingDraftCategory, SpendingPlanDraft } from '@/core/spending-plan';
import type { RecurringPayment } from '@/lib/schedules';
import { renderThemed } from '@/shell/fixtures/render';
import { EverydayLimitCard } from '../EverydaySection';
import { OccasionalSection, suggestedReserve } from '../OccasionalSection';
import { EMPTY_RESERVE_ENTRY } from '../planEditor';

const plan = (fields: Partial<SpendingPlanDraft> = {}): SpendingPlanDraft => ({
  currency: 'USD',
  section: 2,
  billsStatus: 'known',
  everydayStatus: 'unknown',
  categories: {},
  reserves: [],
  ...fields,
});

/**
 * Plays the part of the editor: it merges each patch into the line and hands it back. The merge
 * keeps fields that a patch leaves out, which is how a limit can outlive a change of status.
 */
function Card({ start }: { start: SpendingDraftCategory }) {
  const [line, setLine] = useState(start);
  return (
    <EverydayLimitCard
      line={line}
      currency="USD"
      onChange={(patch) => setLine((previous) => ({ ...previous, ...patch }))}
      onRemove={() => undefined}
    />
  );
}

const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the everyday limit card', () => {
  const food: SpendingDraftCategory = {
    name: 'Food & Dining',
    status: 'unknown',
    usual: '',
    limit: '',
    frequency: 'monthly',
  };

  it('is known while a limit is typed and undecided once it is cleared', () => {
    renderThemed(<Card start={food} />);
    // A function, so the input is looked up again after each render.
    const input = () => screen.getByLabelText('Food & Dining planned limit (USD)');
    expect(screen.getByText('Not counted until you enter a limit.')).toBeTruthy();
    fireEvent.changeText(input(), '200');
    expect(screen.getByText('For a full month. Enter 0 for a zero limit.')).toBeTruthy();
    // A single space counts as cleared, so the status falls back to undecided.
    fireEvent.changeText(input(), ' ');
    expect(screen.getByText('Not counted until you enter a limit.')).toBeTruthy();
  });

  // The text '150' stays in the line throughout. Deciding later shows an empty input, not
  // applicable removes the input, and setting a limit again brings '150' back; clearing the text
  // on a status change would break that last step.
  it('hides the limit while it is decided later or does not apply, keeping its text', () => {
    renderThemed(<Card start={{ ...food, status: 'known', limit: '150' }} />);
    pressButton('Food & Dining options');
    pressButton('Food & Dining: Decide later');
    expect(screen.getByLabelText('Food & Dining planned limit (USD)').props.value).toBe('');
    pressButton('Food & Dining: Not applicable');
    expect(screen.getByText('Excluded from your plan.')).toBeTruthy();
    expect(screen.queryByLabelText('Food & Dining planned limit (USD)')).toBeNull();
    pressButton('Food & Dining: Set a limit');
    expect(screen.getByLabelText('Food & Dining planned limit (USD)').props.value).toBe('150');
  });

  // Both the heading and the hint depend on the period, since a weekly limit is converted to a
  // monthly one.
  it('names the period of a weekly or yearly limit', () => {
    renderThemed(<Card start={{ ...food, status: 'known', limit: '100' }} />);
    pressButton('Food & Dining options');
    fireEvent.press(screen.getByRole('radio', { name: 'Food & Dining: Weekly' }));
    expect(screen.getByText('Weekly limit')).toBeTruthy();
    expect(screen.getByText('Weekly amounts are converted to a monthly limit.')).toBeTruthy();
  });
});

describe('occasional costs', () => {
  // The open amount is spread over the calendar months from March to the due month, with at least
  // one. For January 2026 that is (1200 - 200) / 10 = 100.00; March and April both give the full
  // 1,000.00. For June, 1000 / 3 is rounded up to 333.34, so three payments cover the cost.
  // Without a due date or a readable target there is no suggestion.
  it.each([
    ['1200', '200', '2026-01-10', '$100.00'],
    ['1200', '200', '2025-03-31', '$1,000.00'],
    ['1200', '200', '2025-04-30', '$1,000.00'],
    ['1000', '', '2025-06-01', '$333.34'],
    ['1000', '', '', null],
    ['abc', '', '2025-06-01', null],
  ])('suggest a reserve for %s with %s saved due %s: %s', (target, saved, dueDate, text) => {
    const line = { key: 'r', name: 'Holiday', target, saved, dueDate, linkedPaymentId: null };
    expect(suggestedReserve(plan(), line, '2025-03-15', 'en-US')).toBe(text);
  });

  // Linking copies the bill into the cost: 123450 minor units become the text '1234.5' and
  // `nextDate` becomes the due date. The monthly rent must not be offered, though its currency
  // fits.
  it('link a bill by filling the cost and due date, and offer only fitting bills', () => {
    const bill = (fields: Partial<RecurringPayment>): RecurringPayment => ({
      id: 'b1',
      name: 'Car insurance',
      amount: 123450,
      currency: 'USD',
      categoryName: 'Other',
      frequency: 'yearly',
      nextDate: '2099-05-01',
      reminderEnabled: false,
      reminderOffset: 3,
      ...fields,
    });
    const onChangeLine = jest.fn();
    renderThemed(
      <OccasionalSection
        draft={plan()}
        bills={[bill({}), bill({ id: 'b2', name: 'Rent', frequency: 'monthly' })]}
        locale="en-US"
        today="2025-03-15"
        entry={{
          open: true,
          isNew: true,
          line: { ...EMPTY_RESERVE_ENTRY.line, key: 'reserve-1', name: 'Insurance' },
        }}
        entryReady
        anyEntryOpen
        entrySaving={false}
        message={null}
        onOpen={jest.fn()}
        onEdit={jest.fn()}
        onChangeLine={onChangeLine}
        onPickDate={jest.fn()}
        onSave={jest.fn()}
        onCancel={jest.fn()}
        onRemove={jest.fn()}
      />,
    );
    expect(screen.getByText('Insurance due date: Choose date')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Link Insurance to Rent' })).toBeNull();
    pressButton('Link Insurance to Car insurance');
    expect(onChangeLine).toHaveBeenCalledWith({
      linkedPaymentId: 'b1',
      target: '1234.5',
      dueDate: '2099-05-01',
    });
    // Unlinking sends only the cleared link, so a parent that merges the patch keeps the amount
    // and date already filled in.
    pressButton('Insurance: Separate cost');
    expect(onChangeLine).toHaveBeenLastCalledWith({ linkedPaymentId: null });
  });
});
