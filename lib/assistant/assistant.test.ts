/*
 * Covers the assistant from its address to the reply shown. Address choice, history trimming and
 * the locally written budget answers are tested as plain functions; sending is tested with a
 * replaced fetch and, for time-outs, a hand-driven clock. Sending turns each tested failure into
 * an outcome with ok false and does not throw, so those tests compare whole outcomes.
 */
import { installClock } from '@/lib/platform/clock';
import { installFetch } from '@/lib/platform/http';
import { manualClock } from '@/lib/fixtures/platform';
import { fakeBackend as backend } from '@/lib/fixtures/fakeBackend';
import { getAssistantApiUrl, refreshAssistantApiUrl, resolveAssistantUrl } from './address';
import { sendAssistantMessage } from './chat';
import {
  affordabilityReply,
  boundedHistory,
  monthlySummarySchema,
  overviewReply,
  type AssistantMonthlySummary,
} from './summary';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

/**
 * Going through the schema gives the reply functions parsed input and makes a malformed block fail
 * here already.
 */
const summary = (currencies: unknown[]): AssistantMonthlySummary =>
  monthlySummarySchema.parse({ month: '2025-03', currencies });

/**
 * Amounts are in the currency's minor unit: 250000 reads as €2,500 and 123450 as €1,234.50.
 */
const eur = {
  currency: 'EUR',
  total_income: 250000,
  total_expense: 123450,
  net_savings: 126550,
  total_budget: 150000,
  remaining_budget: 26550,
};

describe('the assistant address', () => {
  // Blank text counts as unset after trimming, so the second case falls through to the production
  // address. Only one trailing slash is removed, which is why "//" leaves one behind.
  it.each([
    [
      { configured: ' https://ai.example.com/ ', production: 'https://prod.example.com' },
      'https://ai.example.com',
    ],
    [{ configured: '  ', production: 'https://prod.example.com//' }, 'https://prod.example.com/'],
    [{ configured: undefined, production: undefined, development: true }, 'http://127.0.0.1:54321'],
    [
      { configured: 'http://localhost:8787', production: '', development: true },
      'http://localhost:8787',
    ],
  ])('resolves %o to %s', (settings, expected) => {
    // The default comes before the spread, so a case that sets development itself wins.
    expect(resolveAssistantUrl({ development: false, ...settings })).toBe(expected);
  });

  // Loopback over plain HTTP needs both conditions: the first case has the right host without
  // development, the second has development with another host.
  it.each([
    ['plain HTTP in a release build', { configured: 'http://127.0.0.1:54321' }],
    [
      'plain HTTP to another machine in development',
      { configured: 'http://192.168.1.5', development: true },
    ],
    ['no address in a release build', { configured: '', production: '' }],
    ['an address that is not one', { configured: 'not an address' }],
  ])('refuses %s', (_case, settings) => {
    expect(() =>
      resolveAssistantUrl({ production: '', development: false, ...settings }),
    ).toThrow();
  });

  // The address is resolved once when its module loads, so a refresh cannot differ from the first
  // read.
  it('gives the same address from both readers', async () => {
    expect(await refreshAssistantApiUrl()).toBe(await getAssistantApiUrl());
  });
});

describe('boundedHistory', () => {
  it('keeps the last 50 messages, roles and contents cut to 4000 characters', () => {
    // Of 60 messages the last 50 start at index 10, which is the over-long one, so a single entry
    // proves both the count and the cut. Index 59 is odd, hence an assistant message at the end.
    // The ids must not survive.
    const messages = Array.from({ length: 60 }, (_, i) => ({
      id: `m${i}`,
      role: i % 2 ? ('assistant' as const) : ('user' as const),
      content: i === 10 ? 'x'.repeat(5000) : `message ${i}`,
    }));
    const history = boundedHistory(messages);
    expect(history).toHaveLength(50);
    expect(history[0]).toEqual({ role: 'user', content: 'x'.repeat(4000) });
    expect(history[49]).toEqual({ role: 'assistant', content: 'message 59' });
    expect(boundedHistory([])).toEqual([]);
  });
});

describe('overviewReply', () => {
  it('writes the no-activity sentence without currencies', () => {
    expect(overviewReply(summary([]))).toBe(
      'No recorded activity, budgets or planned items for 2025-03.',
    );
  });

  it('writes two lines for a block without plan and categories, whole amounts without fractions', () => {
    expect(overviewReply(summary([eur]))).toBe(
      'EUR overview for 2025-03: €2,500 income and €1,234.50 spent.\n' +
        'Net savings: €1,265.50. Remaining budget: €265.50 of €1,500.',
    );
  });

  it('adds the plan and the first three categories, one paragraph per currency', () => {
    // Totals fall from 50000 to 10000 in steps of 10000, so the first three print as €500, €400
    // and €300, and Gifts and Books are left out.
    const categories = ['Rent', 'Food', 'Travel', 'Gifts', 'Books'].map((name, i) => ({
      category_name: name,
      total_spent: 10000 * (5 - i),
    }));
    const text = overviewReply(
      summary([
        { ...eur, plan: { remaining_amount: 5000 }, categories },
        { ...eur, currency: 'JPY', total_income: 1000 },
      ]),
    );
    // One block per currency, separated by a blank line; slice(2) skips the two lines that a block
    // has in any case.
    expect(text.split('\n\n')).toHaveLength(2);
    expect(text.split('\n\n')[0]!.split('\n').slice(2)).toEqual([
      'Pending planned items: €50.',
      'Top categories: Rent: €500, Food: €400, Travel: €300.',
    ]);
    // The yen has no minor unit, so 1000 stays ¥1,000 where the same number in euro would be €10.
    expect(text).toContain('JPY overview for 2025-03: ¥1,000 income');
  });

  it('fails on an amount that is no safe integer', () => {
    // Parsing sits inside the callback too, so the test holds whether the schema or the reply
    // rejects the fraction.
    expect(() => overviewReply(summary([{ ...eur, total_income: 0.5 }]))).toThrow();
  });
});

describe('affordabilityReply', () => {
  // The budget left after planned items is 26550 - 6550 = 20000, or €200. A request for 10000
  // leaves €100, and one for 25050 exceeds it by 5050, or €50.50. USD has no block at all.
  const planned = summary([{ ...eur, plan: { remaining_amount: 6550 } }]);

  it.each([
    [
      { amount: 10000, currency: 'EUR' },
      '€100 fits within your remaining EUR monthly budget after planned items. About €100 would remain. This is a budget check, not an account-cash check.',
    ],
    [
      { amount: 25050, currency: 'EUR' },
      '€250.50 is €50.50 above your remaining EUR monthly budget after planned items. This is a budget check, not an account-cash check.',
    ],
    [
      { amount: 1000, currency: 'USD' },
      'I can’t check $10 against a monthly budget because none is set for USD in 2025-03.',
    ],
  ])('answers %o', (request, text) => {
    expect(affordabilityReply(planned, request)).toBe(text);
  });

  // remaining_budget is still 26550 here; a zero total alone means that no budget is set, even for
  // an amount of 1.
  it('finds no budget in a currency whose total budget is zero', () => {
    expect(
      affordabilityReply(summary([{ ...eur, total_budget: 0 }]), { amount: 1, currency: 'EUR' }),
    ).toMatch(/^I can’t check/);
  });
});

describe('sendAssistantMessage', () => {
  // These are shared by the tests below: sent collects every fetch call, answer decides the next
  // response, and restore holds the undo functions of whatever was installed.
  const sent: { url: string; init: RequestInit }[] = [];
  let answer: (init: RequestInit) => Promise<Response>;
  const restore: (() => void)[] = [];

  beforeEach(() => {
    backend.reset();
    backend.signIn();
    sent.length = 0;
    answer = async () => Response.json({ reply: 'Hello.', toolCalled: null });
    // The replacement reads answer at call time, so a test can assign its own after this hook has
    // run.
    restore.push(
      installFetch(async (input, init = {}) => {
        sent.push({ url: String(input), init });
        return answer(init);
      }),
    );
  });
  // splice(0) empties the list while returning it, so each undo runs once and none carries over
  // into the next test.
  afterEach(() => restore.splice(0).forEach((put) => put()));

  it('posts the trimmed message, the device zone and the bounded history with the token', async () => {
    const long = 'y'.repeat(4500);
    // The same 4500 characters go in as message and as history. The message is only trimmed and
    // arrives whole, while the history entry is cut to 4000.
    const outcome = await sendAssistantMessage(`  ${long}  `, [{ role: 'user', content: long }]);
    expect(outcome).toEqual({ ok: true, reply: 'Hello.' });
    const [{ url, init }] = sent as [(typeof sent)[0]];
    // This is the local development fallback, so the expectation holds only while no assistant
    // address is configured in the environment.
    expect(url).toBe('http://127.0.0.1:54321/api/chat');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      apikey: 'sb_publishable_test',
      Authorization: `Bearer token-${backend.state.user!.id}`,
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(String(init.body))).toEqual({
      message: long,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      history: [{ role: 'user', content: 'y'.repeat(4000) }],
    });
  });

  it('sends nothing signed out', async () => {
    backend.signOut();
    expect(await sendAssistantMessage('Hi', [])).toEqual({
      ok: false,
      error: 'Sign in to use the Tamsel Pathwick.',
    });
    expect(sent).toHaveLength(0);
  });

  // Each row pairs a service response with what the user sees. A 401 asks for a new sign-in, and
  // other unusable responses share one text. A failed tool shows its own error unless that is
  // database wording, which a general text replaces. For the summary tool the answer is written
  // from the returned data, and the service's own reply is dropped.
  it.each<[string, () => Promise<Response>, { ok: boolean; reply?: string; error?: string }]>([
    [
      'a 401',
      async () => Response.json({}, { status: 401 }),
      { ok: false, error: 'Sign in again to continue.' },
    ],
    [
      'a 500',
      async () => Response.json({ reply: 'x' }, { status: 500 }),
      { ok: false, error: 'Tamsel Pathwick is unavailable.' },
    ],
    [
      'an empty reply',
      async () => Response.json({ reply: '' }),
      { ok: false, error: 'Tamsel Pathwick is unavailable.' },
    ],
    [
      'a body that is no JSON',
      async () => new Response('<html>'),
      { ok: false, error: 'Tamsel Pathwick is unavailable.' },
    ],
    [
      'a failed tool with its error',
      async () =>
        Response.json({ reply: 'x', result: { success: false, error: 'Budget tool failed.' } }),
      { ok: false, error: 'Budget tool failed.' },
    ],
    [
      "a failed tool with a database's own text",
      async () =>
        Response.json({
          reply: 'x',
          result: { success: false, error: 'relation "budgets" does not exist' },
        }),
      { ok: false, error: 'The request could not be completed.' },
    ],
    [
      'a failed tool without one',
      async () => Response.json({ reply: 'x', result: { success: false } }),
      { ok: false, error: 'The request could not be completed.' },
    ],
    [
      'the summary tool without a result',
      async () => Response.json({ reply: 'x', toolCalled: 'get_financial_summary' }),
      { ok: false, error: 'The server summary format is unavailable. Nothing was changed.' },
    ],
    [
      'the summary tool with a summary',
      async () =>
        Response.json({
          reply: 'the service’s own words',
          toolCalled: 'get_financial_summary',
          result: { success: true, data: { month: '2025-03', currencies: [] } },
        }),
      { ok: true, reply: 'No recorded activity, budgets or planned items for 2025-03.' },
    ],
    [
      'a summary amount that is no whole number',
      async () =>
        Response.json({
          reply: 'x',
          toolCalled: 'get_financial_summary',
          result: {
            success: true,
            data: { month: '2025-03', currencies: [{ ...eur, net_savings: 1.5 }] },
          },
        }),
      { ok: false, error: 'Tamsel Pathwick is unavailable.' },
    ],
    [
      'another tool',
      async () => Response.json({ reply: 'Done.', toolCalled: 'other', result: { success: true } }),
      { ok: true, reply: 'Done.' },
    ],
    [
      'no network',
      async () => {
        // fetch rejects with a TypeError when the network fails, unlike an HTTP error status,
        // which resolves normally.
        throw new TypeError('Network request failed');
      },
      { ok: false, error: 'Tamsel Pathwick is unavailable.' },
    ],
  ])('shows the outcome of %s', async (_case, reply, outcome) => {
    answer = reply;
    expect(await sendAssistantMessage('How much?', [])).toEqual(outcome);
  });

  it('gives up after 15000 ms with the time-out text', async () => {
    const time = manualClock();
    restore.push(installClock(time));
    // This response settles only through the abort signal, so the test would hang if the request
    // were sent without one.
    answer = (init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        ),
      );
    const pending = sendAssistantMessage('Hi', []);
    // Lets the promise steps before the request finish, so the time-out is already set on the
    // manual clock when it is advanced.
    await new Promise((resolve) => setImmediate(resolve));
    time.advance(14999);
    time.advance(1);
    expect(await pending).toEqual({ ok: false, error: 'The request timed out. Try again.' });
  });

  it('gives up after 15000 ms on a reply whose body stalls after its headers', async () => {
    const time = manualClock();
    restore.push(installClock(time));
    // The headers arrive at once, but the stream sends half a JSON object and never closes. The
    // time limit therefore has to cover reading the body as well as waiting for the response.
    answer = async () =>
      new Response(
        new ReadableStream({
          start: (stream) => stream.enqueue(new TextEncoder().encode('{"reply":')),
        }),
        { status: 200, headers: { 'content-type': 'application/json' } },
      );
    const pending = sendAssistantMessage('Hi', []);
    await new Promise((resolve) => setImmediate(resolve));
    time.advance(15000);
    expect(await pending).toEqual({ ok: false, error: 'The request timed out. Try again.' });
    // No timer may stay behind on the clock once the call has given up.
    expect(time.pending()).toBe(0);
  });
});
