/*
 * Checks category creation and listing against a shared fake backend that replaces the Supabase
 * module. Each test starts with setup, which resets that fake, signs a user in and stores four
 * rows. A test that needs another answer registers a handler afterwards. The creation cases then
 * inspect the recorded request, while the hook cases render useCategories and wait for its loading
 * flag.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeBackend as backend, TEST_USER_ID, type FakeReply } from '@/lib/fixtures/fakeBackend';
import { createCategory } from './categories';
import { useCategories } from './useCategories';

// Jest hoists this call above the imports, so the factory has to require the fixture itself
// instead of using the imported name.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

function setup() {
  backend.reset();
  backend.signIn();
  // The rows are stored out of order and include one income row, so the listing test proves both
  // the sorting and the type filter.
  backend.rows('categories', [
    { id: '1', name: 'Rent', type: 'expense', is_system: false, user_id: TEST_USER_ID },
    { id: '2', name: 'Food', type: 'expense', is_system: true, user_id: null },
    { id: '3', name: 'Bills', type: 'expense', is_system: false, user_id: TEST_USER_ID },
    { id: '4', name: 'Salary', type: 'income', is_system: true, user_id: null },
  ]);
}

describe('createCategory', () => {
  it('inserts only name, type, the user from the auth service and is_system false', async () => {
    setup();
    // Echoes the inserted values over a fixed id: had the caller's id 'chosen' reached the insert,
    // it would replace 'new' in the returned row and fail the last check.
    backend.on('categories', (request) => ({ data: { id: 'new', ...(request.values as object) } }));
    const row = await createCategory({
      name: 'Pets',
      type: 'expense',
      is_system: true,
      user_id: 'someone-else',
      id: 'chosen',
    });
    expect(backend.requestsTo('categories')[0]).toMatchObject({
      kind: 'insert',
      values: { name: 'Pets', type: 'expense', user_id: TEST_USER_ID, is_system: false },
      columns: '*',
      single: 'single',
    });
    expect(row).toMatchObject({ id: 'new', is_system: false });
  });

  it.each([
    ['no user', () => backend.signOut(), 'Sign in to create a category.'],
    [
      'a failed insert',
      () => backend.on('categories', () => ({ error: { message: 'dup', code: '23505' } })),
      'Unable to create category.',
    ],
  ])('fails on %s', async (_case, arrange, text) => {
    setup();
    // Has to follow setup, which signs the user in and would undo the sign-out case.
    arrange();
    await expect(createCategory({ name: 'Pets', type: 'expense' })).rejects.toThrow(text);
  });
});

describe('useCategories', () => {
  it('lists system rows first, then by name, of the type asked for', async () => {
    setup();
    const { result } = renderHook(() => useCategories());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Food leads as the system row, then Bills and Rent follow by name; Salary is dropped by its
    // type.
    expect(result.current.categories.map((row) => row.name)).toEqual(['Food', 'Bills', 'Rent']);
    expect(backend.state.authReads).toBe(0);
  });

  it('never shows the expense rows while an income load runs, nor a stale answer', async () => {
    setup();
    const { result, rerender } = renderHook(({ type }: { type: string }) => useCategories(type), {
      initialProps: { type: 'expense' },
    });
    await waitFor(() => expect(result.current.categories).toHaveLength(3));
    const waiting: (() => void)[] = [];
    backend.on(
      'categories',
      (request) =>
        new Promise<FakeReply>((resolve) => {
          // The type is the only filter readCategories sets, so the first filter tells which load
          // is asking.
          const type = request.filters[0]!.value;
          waiting.push(() => resolve({ data: [{ id: type, name: String(type), type }] }));
        }),
    );
    rerender({ type: 'income' });
    expect(result.current.categories).toEqual([]);
    expect(result.current.isLoading).toBe(true);
    rerender({ type: 'expense' });
    // Both reads must be pending before either is answered, so that index 0 is the income load and
    // index 1 the expense load.
    await waitFor(() => expect(waiting).toHaveLength(2));
    // the income answer arrives after the type went back to expense: it changes nothing
    await act(async () => waiting[0]!());
    expect(result.current.categories).toEqual([]);
    await act(async () => waiting[1]!());
    expect(result.current.categories.map((row) => row.name)).toEqual(['expense']);
  });

  it('shows the rows it got and the load text when the read reports an error', async () => {
    setup();
    // The read resolves with an error instead of throwing, so the text comes from the failed flag
    // and the null data becomes an empty list.
    backend.on('categories', () => ({ data: null, error: { message: 'down' } }));
    const { result } = renderHook(() => useCategories('income'));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ categories: [], error: 'Unable to load categories.' });
  });
});
