/*
 * Drives readTransactionPages with an in-memory list and records which ranges it asks for. The
 * cases cover where reading stops, that requests never overlap, and that a stale or failed read
 * hands over no rows.
 */
import { readTransactionPages } from './index';

function setup(total: number) {
  const rows = Array.from({ length: total }, (_, index) => ({ id: index }));
  const requests: [number, number][] = [];
  let inFlight = 0;
  let overlapped = false;
  const fetchPage = async (from: number, to: number) => {
    requests.push([from, to]);
    inFlight += 1;
    // A second request entering before the first has finished leaves a lasting mark.
    if (inFlight > 1) overlapped = true;
    // Yields once so that the request stays open for a moment; without it, parallel calls could
    // not be seen to overlap.
    await Promise.resolve();
    inFlight -= 1;
    // `to` is included in the range, while slice leaves its end out.
    return rows.slice(from, to + 1);
  };
  // `overlapped` is handed out as a function because its value changes after setup returns.
  return { rows, requests, fetchPage, overlapped: () => overlapped };
}

describe('readTransactionPages', () => {
  // Only a page shorter than 500 ends the read, so 500 rows need a second, empty request and 1000
  // rows a third.
  it.each([
    [0, [[0, 499]]],
    [1, [[0, 499]]],
    [499, [[0, 499]]],
    [
      500,
      [
        [0, 499],
        [500, 999],
      ],
    ],
    [
      1000,
      [
        [0, 499],
        [500, 999],
        [1000, 1499],
      ],
    ],
    [
      1234,
      [
        [0, 499],
        [500, 999],
        [1000, 1499],
      ],
    ],
  ])('reads %i rows with the ranges %p, one at a time', async (total, ranges) => {
    const { rows, requests, fetchPage, overlapped } = setup(total);
    await expect(readTransactionPages(fetchPage)).resolves.toEqual(rows);
    expect(requests).toEqual(ranges);
    expect(overlapped()).toBe(false);
  });

  it('accepts a fetch that answers synchronously', async () => {
    await expect(readTransactionPages((from) => (from === 0 ? [1, 2] : []))).resolves.toEqual([
      1, 2,
    ]);
  });

  it('asks nothing when the caller is already stale', async () => {
    const { requests, fetchPage } = setup(10);
    await expect(readTransactionPages(fetchPage, () => false)).resolves.toEqual([]);
    expect(requests).toEqual([]);
  });

  // The second page still arrives, but the check after the await drops it along with the first 500
  // rows, and no third range is requested.
  it('drops the rows when the caller goes stale while a page is on its way', async () => {
    const { requests, fetchPage } = setup(1234);
    let current = true;
    const read = readTransactionPages(
      async (from, to) => {
        if (from === 500) current = false;
        return fetchPage(from, to);
      },
      () => current,
    );
    await expect(read).resolves.toEqual([]);
    expect(requests).toEqual([
      [0, 499],
      [500, 999],
    ]);
  });

  // The first page is full, so the failure comes when 500 rows are already held; the caller gets
  // the same error object, not a partial list.
  it('rejects with the page error and keeps nothing', async () => {
    const failure = new Error('range failed');
    const read = readTransactionPages(async (from) => {
      if (from === 500) throw failure;
      return Array.from({ length: 500 }, (_, index) => index);
    });
    await expect(read).rejects.toBe(failure);
  });
});
