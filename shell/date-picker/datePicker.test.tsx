/*
 * Checks the calendar arithmetic directly, then the rendered sheet through its accessible buttons.
 * The sheet cases go through setup, which opens the sheet on 15 March 2026 unless told otherwise
 * and records both callbacks in one shared list, so the order of select and close can be compared
 * as well as their number. Day buttons are looked up by ISO date, which is their accessible name.
 * Today is computed from the running clock with toLocalIso, not frozen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { setWindow } from '@/shell/fixtures/window';
import { pressableProps } from '@/shell/fixtures/pressable';
import { flat } from '@/shell/fixtures/styles';
import { DatePickerSheet, monthGrid, toLocalIso } from '.';

/**
 * Given to render as its wrapper, so rerender puts the same providers round a bare sheet again.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeArea>
      <ThemeProvider initialMode="light">{children}</ThemeProvider>
    </SafeArea>
  );
}

describe('monthGrid', () => {
  it('gives February 2026, which starts on a Sunday, exactly four full weeks', () => {
    // Weeks run from Sunday to Saturday. With the first day in column 0, 28 days fill 4 x 7 cells
    // and no null padding is needed.
    const weeks = monthGrid('2026-02');
    expect(weeks).toHaveLength(4);
    expect(weeks.flat().every((cell) => cell !== null)).toBe(true);
    expect(weeks[0]?.[0]).toEqual({ day: 1, date: '2026-02-01' });
    expect(weeks[3]?.[6]).toEqual({ day: 28, date: '2026-02-28' });
  });

  it('gives August 2026, which starts on a Saturday, six empty cells first and six weeks', () => {
    const weeks = monthGrid('2026-08');
    // Six empty cells plus 31 days make 37, which is more than five weeks (35) can hold, so a
    // sixth is needed.
    expect(weeks).toHaveLength(6);
    expect(weeks[0]?.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(weeks[0]?.[6]).toEqual({ day: 1, date: '2026-08-01' });
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
  });

  it('counts 29 days in a leap February', () => {
    // Dropping the null cells first makes the last entry the last real day, wherever the month
    // ends in its week.
    expect(monthGrid('2028-02').flat().filter(Boolean).at(-1)).toEqual({
      day: 29,
      date: '2028-02-29',
    });
  });
});

describe('toLocalIso', () => {
  it('pads month, day and year', () => {
    // The month argument counts from zero, so 2 is March. The late hour matters: in a zone behind
    // UTC, 23:30 already falls on 6 March in UTC, and the expected result is the local day.
    const date = new Date(2026, 2, 5, 23, 30);
    expect(toLocalIso(date)).toBe('2026-03-05');
  });
});

describe('DatePickerSheet', () => {
  beforeEach(() => setWindow({ width: 400, height: 800 }));

  // The given props are spread last, so they override the defaults, the two recording callbacks
  // included.
  function setup(props: Partial<Parameters<typeof DatePickerSheet>[0]> = {}) {
    const calls: string[] = [];
    const onSelect = jest.fn((date: string) => calls.push(`select ${date}`));
    const onClose = jest.fn(() => calls.push('close'));
    const view = render(
      <DatePickerSheet
        visible
        value="2026-03-15"
        onSelect={onSelect}
        onClose={onClose}
        {...props}
      />,
      { wrapper: Providers },
    );
    // getByRole throws when nothing matches, so a lookup also proves that the month on show
    // contains the day.
    const day = (date: string) => screen.getByRole('button', { name: date });
    return { view, calls, onSelect, onClose, day };
  }

  it('opens on the month of the value with that day selected', () => {
    const t = setup();
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(t.day('2026-03-15').props.accessibilityState).toEqual({
      disabled: false,
      selected: true,
    });
    expect(t.day('2026-03-14').props.accessibilityState).toEqual({
      disabled: false,
      selected: false,
    });
    // on the web, where a button may not be selected, the chosen day is a pressed one
    expect(pressableProps(t.day('2026-03-15'))).toMatchObject({ 'aria-pressed': true });
    expect(pressableProps(t.day('2026-03-14'))).toMatchObject({ 'aria-pressed': false });
    expect(pressableProps(t.day('2026-03-15'))).not.toHaveProperty('aria-selected');
  });

  it('with an empty value opens on the current month with nothing selected', () => {
    setup({ value: '' });
    // Only the grid of the current month has a button with today's date, so finding it below shows
    // which month was opened.
    const today = toLocalIso(new Date());
    const day = screen.getByRole('button', { name: today });
    expect(day.props.accessibilityState).toEqual({ disabled: false, selected: false });
  });

  it('dims and refuses the days before the minimum, also in months stepped back to', () => {
    const t = setup({ minimumDate: '2026-03-10' });
    // Stops at 9, the last day before the minimum, which also lets the name pad the day with a
    // literal zero.
    for (let day = 1; day <= 9; day += 1) {
      const cell = t.day(`2026-03-0${day}`);
      expect(cell.props.accessibilityState).toMatchObject({ disabled: true });
      expect(flat(cell.props.style).opacity).toBe(0.45);
      fireEvent.press(cell);
    }
    // One empty list covers both callbacks: a refused press neither selects nor closes.
    expect(t.calls).toEqual([]);
    // The minimum itself can still be chosen; the limit is inclusive.
    expect(t.day('2026-03-10').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('February 2026')).toBeTruthy();
    // The pattern matches day buttons by their ISO names and leaves out the month arrows and the
    // footer.
    const february = screen.getAllByRole('button', { name: /^2026-02-/ });
    expect(february).toHaveLength(28);
    expect(february.every((cell) => cell.props.accessibilityState.disabled)).toBe(true);
  });

  it('keeps the selected look on a selected day before the minimum, dimmed and not pressable', () => {
    const t = setup({ value: '2026-03-05', minimumDate: '2026-03-10' });
    expect(t.day('2026-03-05').props.accessibilityState).toEqual({
      disabled: true,
      selected: true,
    });
    fireEvent.press(t.day('2026-03-05'));
    expect(t.calls).toEqual([]);
  });

  it('reports a chosen day once, then asks to close', () => {
    const t = setup();
    fireEvent.press(t.day('2026-03-20'));
    // Comparing the whole list fixes the order and shows that neither callback ran twice.
    expect(t.calls).toEqual(['select 2026-03-20', 'close']);
  });

  it('chooses today from the footer, and only closes on cancel or the backdrop', () => {
    const t = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Use today' }));
    expect(t.calls).toEqual([`select ${toLocalIso(new Date())}`, 'close']);
    // Emptied in place, because the callbacks push to this very array; a new array put on t would
    // stay empty.
    t.calls.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Close date picker' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss date picker backdrop' }));
    expect(t.calls).toEqual(['close', 'close']);
  });

  it('forgets browsed months: opening again shows the value month', () => {
    const t = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('May 2026')).toBeTruthy();
    // rerender updates the mounted sheet instead of mounting a new one, so a browsed month left in
    // its state would show up again on reopening.
    t.view.rerender(
      <DatePickerSheet
        visible={false}
        value="2026-03-15"
        onSelect={t.onSelect}
        onClose={t.onClose}
      />,
    );
    expect(screen.queryByTestId('datePickerSheet')).toBeNull();
    t.view.rerender(
      <DatePickerSheet visible value="2026-03-15" onSelect={t.onSelect} onClose={t.onClose} />,
    );
    expect(screen.getByText('March 2026')).toBeTruthy();
  });

  it.each([320, 360, 420, 768])(
    'fits the whole week inside the sheet in a %i wide window',
    (width) => {
      // Replaces the 400 set before each test, and has to come before setup so that the first
      // render already sees this width.
      setWindow({ width, height: 640 });
      setup();
      const sheet = flat(screen.getByTestId('datePickerSheet').props.style);
      // Padding and border are taken off both sides of a sheet as wide as the window. If they were
      // 16 and 1, a 320 wide window would leave 320 - 2 x 17 = 286.
      const inside = width - 2 * (Number(sheet.paddingHorizontal) + Number(sheet.borderWidth));
      const calendar = Number(flat(screen.getByTestId('datePickerCalendar').props.style).width);
      expect(calendar).toBeLessThanOrEqual(inside);
      // and it takes the room there is rather than shrinking the days
      expect(calendar).toBeGreaterThan(inside - 1);
    },
  );
});
