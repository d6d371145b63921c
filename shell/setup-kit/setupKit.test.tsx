/*
 * Checks the setup controls and the draft hook through the folder's public index. The control
 * tests render with a theme and read props and flattened styles, so they pin exact colours, limits
 * and accessibility state. The hook tests swap in a memory store and a manual clock: promises are
 * drained by settle() and time moves only by clock.advance(), which lets them tell the immediate
 * write of an edit from the delayed one. The order is mostly mount, settle so that the read
 * finishes, edit, then advance.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { pressableProps } from '@/shell/fixtures/pressable';
import { deviceDraftKey } from '@/lib/drafts';
import { installClock } from '@/lib/platform/clock';
import { installSecureStore } from '@/lib/platform/secureStore';
import { manualClock, memorySecureStore, type MemorySecureStore } from '@/lib/fixtures/platform';
import { renderThemed } from '@/shell/fixtures/render';
import { setWindow } from '@/shell/fixtures/window';
import { flat } from '@/shell/fixtures/styles';
import { SetupAction, SetupChoice, SetupField, Stat, useSetupEntryDraft } from '.';

describe('SetupField', () => {
  it.each([
    [true, 18, '0', 'decimal-pad'],
    [false, 64, undefined, 'default'],
  ])(
    'numeric %p: at most %i characters, placeholder %p, keyboard %s',
    (numeric, max, placeholder, keyboard) => {
      renderThemed(<SetupField label="Amount" value="" onChange={() => {}} numeric={numeric} />);
      const input = screen.getByLabelText('Amount');
      expect(input.props).toMatchObject({ maxLength: max, keyboardType: keyboard, editable: true });
      expect(input.props.placeholder).toBe(placeholder);
    },
  );

  it('reports each change', () => {
    const onChange = jest.fn();
    renderThemed(<SetupField label="Name" value="" onChange={onChange} />);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Rent');
    expect(onChange).toHaveBeenCalledWith('Rent');
  });

  it('is read-only when disabled', () => {
    renderThemed(<SetupField label="Name" value="" onChange={() => {}} disabled />);
    const input = screen.getByLabelText('Name');
    expect(input.props.editable).toBe(false);
    expect(input.props.accessibilityState).toEqual({ disabled: true });
  });

  // The disabled row expects no call because the field then passes on no submit handler at all.
  it.each([
    [false, 1],
    [true, 0],
  ])("as a form's last field submits it on Enter (disabled: %s)", (disabled, times) => {
    const onSubmit = jest.fn();
    renderThemed(
      <SetupField
        label="Date"
        value=""
        onChange={() => {}}
        disabled={disabled}
        onSubmit={onSubmit}
      />,
    );
    fireEvent(screen.getByLabelText('Date'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(times);
  });
});

describe('SetupChoice', () => {
  it('fills a selected chip with the brand colour and ignores presses while disabled', () => {
    const onPress = jest.fn();
    renderThemed(<SetupChoice label="Monthly" selected onPress={onPress} disabled />);
    const chip = screen.getByRole('button', { name: 'Monthly' });
    expect(chip.props.accessibilityState).toEqual({ selected: true, disabled: true });
    // The same fill as the light, selected row of the colour table below: disabling a chip does
    // not take its chosen look away.
    expect(flat(chip.props.style).backgroundColor).toBe('#0F6B4F');
    expect(flat(screen.getByText('Monthly').props.style).color).toBe('#FFFFFF');
    fireEvent.press(chip);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'with selected %p is a pressed button, never a selected one',
    (selected) => {
      renderThemed(<SetupChoice label="Bills" selected={selected} onPress={() => {}} />);
      // react-native-web renders the ARIA props the pressable gets; a button may not be selected
      const chip = screen.getByRole('button', { name: 'Bills' });
      expect(pressableProps(chip)['aria-pressed']).toBe(selected);
      expect(pressableProps(chip)).not.toHaveProperty('aria-selected');
      expect(chip.props.accessibilityState).toMatchObject({ selected });
    },
  );

  it.each([
    ['light', true, '#0F6B4F', '#0F6B4F', 1],
    ['light', false, '#FFFFFF', '#B8C7BE', 1],
    ['dark', true, '#4EDEA3', '#4EDEA3', 1],
    ['dark', false, '#232B25', '#5C6C60', 1],
  ] as const)(
    'in %s, selected %p: fill %s and border %s, so the chosen one stands apart',
    (mode, selected, fill, border, opacity) => {
      renderThemed(<SetupChoice label="Weekly" selected={selected} onPress={() => {}} />, {
        mode,
      });
      expect(flat(screen.getByRole('button', { name: 'Weekly' }).props.style)).toMatchObject({
        backgroundColor: fill,
        borderColor: border,
        opacity,
      });
    },
  );

  it('dims only while disabled', () => {
    renderThemed(<SetupChoice label="Weekly" selected={false} onPress={() => {}} disabled />);
    expect(flat(screen.getByRole('button', { name: 'Weekly' }).props.style).opacity).toBe(0.45);
  });
});

describe('SetupAction', () => {
  it.each([
    [undefined, 'Opens a form to enter the details'],
    ['Add your everyday account', 'Add your everyday account'],
  ])('with description %p announces the hint %p', (description, hint) => {
    renderThemed(
      <SetupAction
        label="Add account"
        description={description}
        icon="wallet-outline"
        onPress={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Add account' }).props.accessibilityHint).toBe(hint);
  });
});

describe('Stat', () => {
  // The rows sit around both limits: 399 is just under 400, 1.2 is over 1.15, and the last row is
  // exactly on both, which still counts as room for two tiles.
  it.each([
    [{ width: 399, height: 800 }, '100%'],
    [{ width: 600, height: 800, fontScale: 1.2 }, '100%'],
    [{ width: 400, height: 800, fontScale: 1.15 }, '48%'],
  ])('in the window %o takes %s of the row', (window, width) => {
    setWindow(window);
    renderThemed(<Stat label="INCOME" value="3,200" unit="EUR" green />);
    expect(flat(screen.getByTestId('setupStat').props.style).width).toBe(width);
  });
});

describe('useSetupEntryDraft', () => {
  const ADA = '0b7c6c8e-1d2a-4f6e-9a57-3a1f0f6c2d11';
  const key = deviceDraftKey(ADA, 'EUR', 'accounts');
  // Passed to the hook as the starting draft and also expected back whenever the stored value is
  // refused or cannot be read.
  const initial = { open: false, name: '' };
  // Shared by the tests of this block, so they only ever advance it by an amount and never rely on
  // an absolute time.
  const clock = manualClock();
  let store: MemorySecureStore;
  const restores: (() => void)[] = [];
  beforeEach(() => {
    store = memorySecureStore();
    // Each install hands back a function that undoes it; both must be in place before the hook
    // mounts and starts to read.
    restores.push(installSecureStore(store), installClock(clock));
  });
  // splice(0) empties the list while handing out its entries, so no restore function runs a second
  // time after the next test.
  afterEach(() => restores.splice(0).forEach((restore) => restore()));

  // One set of the chunk count stands for one saved draft. Counting each set in the log would make
  // the result depend on how many chunks a draft takes.
  const writes = () => store.log.filter((entry) => entry === `set ${key}_chunk_count`).length;
  // Reads the first chunk alone, which holds the whole JSON for drafts as short as these; a
  // missing entry comes out as null.
  const stored = () => JSON.parse(store.entries.get(`${key}_chunk_0`) ?? 'null');
  // Lets ten rounds of promise callbacks run, inside act so that their state updates are applied.
  // The manual clock stands still meanwhile, so a delayed write that is waiting keeps waiting.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });

  // User and currency are props of the rendered hook, so a test can rerender with another key and
  // keep the same hook instance.
  function mount(userId: string | null = ADA, currency = 'EUR') {
    return renderHook(
      (props: { userId: string | null; currency: string }) =>
        useSetupEntryDraft(props.userId, props.currency, 'accounts', initial),
      {
        initialProps: { userId, currency },
      },
    );
  }

  // No schema is passed, so the hook's own check decides: the value must be an object, not an
  // array, with a boolean `open`. A missing `open`, the string 'yes' and an array each fall back
  // to the initial draft.
  it.each([
    [
      { open: true, name: 'Cash' },
      { open: true, name: 'Cash' },
    ],
    [{ name: 'Cash' }, initial],
    [{ open: 'yes', name: 'Cash' }, initial],
    [['open'], initial],
  ])('reads the stored %o as %o', async (value, expected) => {
    store.entries.set(key, JSON.stringify(value));
    const { result } = mount();
    // The read answers through a promise, so the first render cannot be ready even when a draft is
    // stored.
    expect(result.current.ready).toBe(false);
    await settle();
    expect(result.current).toMatchObject({ ready: true, storageError: false, draft: expected });
  });

  it('touches nothing before the user is known', async () => {
    const { result } = mount(null);
    await settle();
    // With no key read yet, this edit changes the draft in memory only. Advancing 1000 ms, four
    // times the rewrite delay, shows that no timer was started either.
    act(() => result.current.setDraft({ open: true, name: 'Cash' }));
    act(() => clock.advance(1000));
    await settle();
    expect(result.current.ready).toBe(false);
    expect(store.log).toEqual([]);
  });

  it('writes each edit at once and once more 250 ms after the last', async () => {
    const { result } = mount();
    await settle();
    // A successful read schedules a delayed write of its own. Going 300 ms on, past the 250, gets
    // it out of the way so that it is not counted among the edits below.
    act(() => clock.advance(300));
    await settle();
    const before = writes();
    act(() => result.current.setDraft({ open: true, name: 'C' }));
    await settle();
    // The second edit comes 100 ms into the first one's delay and restarts it, so the delayed
    // write is due 350 ms after the first edit, not 250.
    act(() => clock.advance(100));
    act(() => result.current.setDraft((d) => ({ ...d, name: 'Ca' })));
    await settle();
    expect(writes() - before).toBe(2);
    act(() => clock.advance(249));
    await settle();
    // Still only the two immediate writes at 249 ms; the next millisecond brings the third.
    expect(writes() - before).toBe(2);
    act(() => clock.advance(1));
    await settle();
    expect(writes() - before).toBe(3);
    expect(stored()).toEqual({ open: true, name: 'Ca' });
  });

  it('reports a failed read as ready with a storage error, keeping the draft', async () => {
    // Matching on the start of the key makes the chunk entries fail along with the plain key.
    store.failWhen((operation, k) => operation === 'get' && k.startsWith(key));
    const { result } = mount();
    await settle();
    expect(result.current).toMatchObject({ ready: true, storageError: true, draft: initial });
  });

  it('sets the storage error when a delayed write fails and clears it after one succeeds', async () => {
    const { result } = mount();
    await settle();
    store.failWhen((operation, k) => operation === 'set' && k.startsWith(key));
    act(() => result.current.setDraft({ open: true, name: 'C' }));
    // The immediate write has failed as well, but the hook ignores its outcome; the error flag can
    // only come from the delayed write that this step sets off.
    act(() => clock.advance(250));
    await settle();
    expect(result.current.storageError).toBe(true);
    // Replaces the failing rule with one that matches nothing, so the writes of the next edit go
    // through.
    store.failWhen(() => false);
    act(() => result.current.setDraft({ open: true, name: 'Ca' }));
    act(() => clock.advance(250));
    await settle();
    expect(result.current.storageError).toBe(false);
  });

  it('writes the latest draft under the key it was read from when the key changes', async () => {
    const view = mount();
    await settle();
    act(() => view.result.current.setDraft({ open: true, name: 'Euro cash' }));
    // Rerendering with another currency runs the effect's cleanup, which saves the euro draft
    // under the euro key before the dollar draft is read.
    view.rerender({ userId: ADA, currency: 'USD' });
    expect(view.result.current.ready).toBe(false);
    await settle();
    expect(stored()).toEqual({ open: true, name: 'Euro cash' });
    expect(view.result.current.draft).toEqual(initial);
    const usd = `${deviceDraftKey(ADA, 'USD', 'accounts')}_chunk_0`;
    // Reading the new key writes nothing by itself. The delayed write that follows a read puts the
    // initial draft there 250 ms later, as the end of this test shows.
    expect(store.entries.has(usd)).toBe(false);
    act(() => clock.advance(250));
    await settle();
    expect(JSON.parse(store.entries.get(usd) ?? 'null')).toEqual(initial);
  });

  it('writes the latest draft once more when the screen closes', async () => {
    const view = mount();
    await settle();
    act(() => view.result.current.setDraft({ open: true, name: 'Cash' }));
    await settle();
    const before = writes();
    view.unmount();
    await settle();
    // One write and not two: the cleanup cancels the delayed write still waiting from the edit,
    // then saves the draft itself.
    expect(writes() - before).toBe(1);
  });
});
