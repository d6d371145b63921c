/*
 * Exercises the assistant screen through a real router, with a fake backend for the session and a
 * replaced fetch for the service. Each request body is recorded in sent and then answered by
 * whatever function the test has put in answer, so a test sets answer, sends text and checks both
 * the screen and the request. The setup resets this shared state before each test, and the
 * replaced fetch and clock are put back afterwards. Replies arrive over several promise steps, so
 * checks on the screen come after a flush.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { installClock } from '@/lib/platform/clock';
import { installFetch } from '@/lib/platform/http';
import { deferred, json, manualClock } from '@/lib/fixtures/platform';
import { fakeBackend as backend } from '@/lib/fixtures/fakeBackend';
import { RouteTable } from '@/shell/routes/table';
import { SafeArea } from '@/shell/fixtures/render';
import { ThemeProvider } from '@/shell/theme';
import { AssistantScreen } from '../AssistantScreen';

// Jest lifts these mock calls above the imports, so the factories load the fake with require
// instead of using the imported binding, which would not be ready yet.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());
// Only useAuth is replaced; the rest of the session module stays real. The hook reads the fake's
// user on each call, so signing out before the screen is shown is enough to render it without a
// session.
jest.mock('@/lib/session', () => {
  const { fakeBackend } = require('@/lib/fixtures/fakeBackend');
  return {
    ...jest.requireActual('@/lib/session'),
    useAuth: () => ({
      session: fakeBackend.state.user ? { user: fakeBackend.state.user } : null,
      isLoading: false,
    }),
  };
});

/**
 * The part of the request body that the tests read. It is applied by a cast, so nothing checks the
 * shape at run time.
 */
type Body = { message: string; timezone: string; history: { role: string; content: string }[] };
const sent: Body[] = [];
/**
 * Receives the request's init so that a test can watch its abort signal; most tests ignore it and
 * return a fixed response.
 */
let answer: (init: RequestInit) => Promise<Response> | Response;
/**
 * Undo functions for whatever was installed during a test. A test that installs something extra,
 * such as a clock, pushes its own here.
 */
const restore: (() => void)[] = [];

function Layout() {
  return (
    <SafeArea>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeArea>
  );
}

/**
 * Each round lets one more step of pending promise work run inside act, so state updates are
 * applied before the next check. A single round would not reach the end of a chain of awaits such
 * as fetch, body parsing and the thread update.
 */
async function flush(rounds = 12) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Mounts the chat at the root with the real bills route beside it. The schedules route is a stub
 * whose test id shows that navigation ended there.
 */
async function show() {
  const view = await renderRouter(
    {
      _layout: Layout,
      index: AssistantScreen,
      schedules: () => <Text testID="shown">schedules</Text>,
      bills: RouteTable.lookup('bills').default as () => React.JSX.Element,
    },
    { initialUrl: '/' },
  );
  await flush();
  return view;
}

const input = () => screen.getByLabelText('Message Tamsel Pathwick');
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
/**
 * Types and presses in one go, then lets the turn settle. When the answer is still pending it
 * returns with the screen busy.
 */
async function send(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(sendButton());
  await flush();
}
/**
 * Gives undefined when no error is shown, which lets a test check for its absence with the same
 * helper.
 */
const errorText = () => screen.queryByTestId('assistantError')?.props.children;

/**
 * Amounts are whole minor units, so 123450 is shown as $1,234.50. The figures agree with each
 * other: 250000 less 123450 is 126550 saved, and 150000 less 123450 leaves 26550 of the budget.
 */
const summary = {
  month: '2025-03',
  currencies: [
    {
      currency: 'USD',
      total_income: 250000,
      total_expense: 123450,
      net_savings: 126550,
      total_budget: 150000,
      remaining_budget: 26550,
    },
  ],
};

beforeEach(() => {
  backend.reset();
  backend.signIn();
  // Emptied in place because the array is a shared constant that the fetch replacement keeps
  // pushing to.
  sent.length = 0;
  answer = () => json({ reply: 'You spent $12 on food.', toolCalled: null });
  restore.push(
    installFetch(async (_url, init = {}) => {
      // Recorded before answering, so requests that end in a failure are counted too.
      sent.push(JSON.parse(String(init.body)) as Body);
      return answer(init);
    }),
  );
});
// splice(0) empties the list while returning its contents, so an undo function does not run again
// after a later test.
afterEach(() => restore.splice(0).forEach((put) => put()));

describe('a conversation', () => {
  it('sends the trimmed message with an empty history first, then the thread before it', async () => {
    await show();
    expect(screen.getByText('Signed in')).toBeTruthy();
    expect(screen.getByText('INSTANT QUERIES')).toBeTruthy();
    // Spaces alone must leave the send button disabled, in line with the trim in the screen.
    fireEvent.changeText(input(), '   ');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);

    await send('  How much did I spend?  ');
    expect(sent[0]).toMatchObject({ message: 'How much did I spend?', history: [] });
    expect(screen.getByText('How much did I spend?')).toBeTruthy();
    expect(screen.getByText('You spent $12 on food.')).toBeTruthy();
    expect(screen.queryByText('INSTANT QUERIES')).toBeNull();
    expect(input().props.value).toBe('');

    await send('And last month?');
    // The history holds the earlier turn only, not the message being sent, and each entry is
    // reduced to role and content without the local id.
    expect(sent[1]?.history).toEqual([
      { role: 'user', content: 'How much did I spend?' },
      { role: 'assistant', content: 'You spent $12 on food.' },
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Clear conversation' }));
    expect(screen.queryByTestId('userMessage')).toBeNull();
    expect(screen.getByText('INSTANT QUERIES')).toBeTruthy();
  });

  it('writes the overview itself when the summary tool answered', async () => {
    // The reply text is deliberately different from the summary, so the test can tell that the
    // overview is built from the result data.
    answer = () =>
      json({
        reply: 'ignored',
        toolCalled: 'get_financial_summary',
        result: { success: true, data: summary },
      });
    await show();
    await send('Show my monthly summary');
    expect(
      screen.getByText(
        'USD overview for 2025-03: $2,500 income and $1,234.50 spent.\nNet savings: $1,265.50. Remaining budget: $265.50 of $1,500.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('ignored')).toBeNull();
  });

  it('fills the input from a chip without sending, and opens the bills', async () => {
    const view = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Explain my spending' }));
    expect(input().props.value).toBe('How much did I spend this month?');
    // A chip must leave the request to the user, so nothing may have been sent at this point.
    expect(sent).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Scan upcoming bills' }));
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent('schedules');
    // Pressing the bills chip lands on schedules with the expense filter set, which shows that the
    // bills route forwards there.
    expect(view.getSearchParams()).toEqual({ type: 'expense' });
  });

  it('holds the composer while a reply is awaited and sends once', async () => {
    // A response the test resolves by hand, which holds the screen in its waiting state for as
    // long as the checks need.
    const reply = deferred<Response>();
    answer = () => reply.promise;
    await show();
    await send('Hi');
    expect(screen.getByText('Tamsel is reviewing your ledger')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    expect(
      screen.getByRole('button', { name: 'Clear conversation' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    // A second press during the wait; the single entry in sent further down shows that it had no
    // effect.
    fireEvent.press(sendButton());
    await act(async () => reply.resolve(json({ reply: 'Hello.' })));
    await flush();
    expect(sent).toHaveLength(1);
    expect(screen.getByText('Hello.')).toBeTruthy();
  });
});

describe('every failure', () => {
  // Each row gives a case name, an answer and the exact text the user should see. Unlike the other
  // rows, the failed result with its own error text shows that text rather than a fixed message.
  it.each([
    ['a refused token', () => json({ message: 'no' }, 401), 'Sign in again to continue.'],
    ['another failed status', () => json({}, 503), 'Tamsel Pathwick is unavailable.'],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      'Tamsel Pathwick is unavailable.',
    ],
    ['a reply of another form', () => json({ reply: '' }), 'Tamsel Pathwick is unavailable.'],
    [
      'a result that failed with its own text',
      () => json({ reply: 'x', result: { success: false, error: 'Budget tool failed.' } }),
      'Budget tool failed.',
    ],
    [
      'a result that failed without text',
      () => json({ reply: 'x', result: { success: false } }),
      'The request could not be completed.',
    ],
    [
      'the summary tool without a result',
      () => json({ reply: 'x', toolCalled: 'get_financial_summary' }),
      'The server summary format is unavailable. Nothing was changed.',
    ],
    [
      'a summary amount that is not whole',
      () =>
        json({
          reply: 'x',
          toolCalled: 'get_financial_summary',
          result: {
            success: true,
            data: { ...summary, currencies: [{ ...summary.currencies[0], total_income: 1.5 }] },
          },
        }),
      'Tamsel Pathwick is unavailable.',
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      'Tamsel Pathwick is unavailable.',
    ],
  ])('shows %s, keeping the message for the next turn', async (_case, reply, text) => {
    answer = reply;
    await show();
    await send('How am I doing?');
    expect(errorText()).toBe(text);
    expect(screen.queryByTestId('assistantReply')).toBeNull();
    expect(screen.getByText('How am I doing?')).toBeTruthy();

    // The second turn succeeds, which shows that the old error is cleared and that the unanswered
    // message is passed on as history.
    answer = () => json({ reply: 'Fine.' });
    await send('Again');
    expect(errorText()).toBeUndefined();
    expect(sent[1]?.history).toEqual([{ role: 'user', content: 'How am I doing?' }]);
  });

  it('gives up after 15000 ms', async () => {
    // With a manual clock the timeout is reached by advancing time, so the test does not wait
    // fifteen real seconds.
    const time = manualClock();
    restore.push(installClock(time));
    // This answer never resolves and rejects only on abort, so the turn can end only if the
    // timeout aborts the request's signal.
    answer = (init) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    await show();
    await send('Hi');
    await act(async () => time.advance(15000));
    await flush();
    expect(errorText()).toBe('The request timed out. Try again.');
  });

  it('asks a signed-out user to sign in, keeping the message', async () => {
    backend.signOut();
    await show();
    expect(screen.getByText('Sign in')).toBeTruthy();
    await send('Hi');
    expect(errorText()).toBe('Sign in to use the Tamsel Pathwick.');
    expect(screen.getByText('Hi')).toBeTruthy();
    // The refusal happens before any request is made, although the message still joins the thread.
    expect(sent).toHaveLength(0);
  });
});
