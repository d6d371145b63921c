/* global performance, requestAnimationFrame, MutationObserver, HTMLInputElement, Event */
// Measurements run inside the page; loaded as a script tag, so the browser runs it as written.
window.ledgerBench = {
  /** Presses the Activity tab; resolves with the time until the first row has been drawn. */
  openActivity() {
    return new Promise((resolve) => {
      const began = performance.now();
      const seen = () => {
        if (!document.querySelector('[data-testid="transactionRow"]')) return false;
        requestAnimationFrame(() => resolve(performance.now() - began));
        return true;
      };
      const watcher = new MutationObserver(() => seen() && watcher.disconnect());
      watcher.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[aria-label="Transactions tab"]').click();
    });
  },

  /** The same month's rows in one request through supabase-js, as bare as it gets. */
  async bareFetch({ url, key, token, user, from, to, expected }) {
    const client = window.supabase.createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const began = performance.now();
    const { data, error } = await client
      .from('transactions')
      .select('*')
      .eq('user_id', user)
      .gte('date', from)
      .lt('date', to)
      .order('date', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: false });
    if (error || data.length !== expected)
      throw new Error(error ? error.message : `read ${data.length}`);
    return performance.now() - began;
  },

  /** The same rows in pages of 500, one request after another, as the ledger service reads them. */
  async pagedFetch({ url, key, token, user, from, to, expected }) {
    const client = window.supabase.createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const began = performance.now();
    let rows = 0;
    for (let first = 0; ; first += 500) {
      const { data, error } = await client
        .from('transactions')
        .select('*')
        .eq('user_id', user)
        .gte('date', from)
        .lt('date', to)
        .order('date', { ascending: false })
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(first, first + 499);
      if (error) throw new Error(error.message);
      rows += data.length;
      if (data.length < 500) break;
    }
    if (rows !== expected) throw new Error(`read ${rows}`);
    return performance.now() - began;
  },

  /** Types one letter into the search field and clears it again, `count` times. */
  async keystrokes(count, letter = 'G') {
    const input = document.querySelector('input[aria-label="Search transactions"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const work = [];
    const painted = [];
    for (let i = 0; i < count; i += 1) {
      for (const text of [letter, '']) {
        await frame();
        const began = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const handled = performance.now();
        await frame();
        if (text === letter) {
          work.push(handled - began);
          painted.push(performance.now() - began);
        }
      }
    }
    // an idle frame, for scale: headless frames need not come every 16.7 ms
    const idle = [];
    for (let i = 0; i < count; i += 1) {
      await frame();
      const began = performance.now();
      await frame();
      idle.push(performance.now() - began);
    }
    return { work, painted, idle };
  },
};
