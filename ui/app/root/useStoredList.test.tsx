// @vitest-environment happy-dom
import { renderHook, waitFor } from '@testing-library/react';

const putStoredValue = vi.fn();
// Vitest hoists this mock above the const, so the arrow looks `putStoredValue` up only when a
// write calls it. The hook is imported dynamically further down for the same reason: the const is
// set by then.
vi.mock('../../workspace/storage/localDatabase', () => ({ putStoredValue: (...args: unknown[]) => putStoredValue(...args) }));

const { useStoredList } = await import('./useStoredList');

describe('writing a saved list', () => {
  it('reports a failed write and writes the whole list again with the next change', async () => {
    putStoredValue.mockRejectedValueOnce(new Error('Disk full')).mockResolvedValue(undefined);
    const failures: unknown[] = [];
    // The value is also passed as the change key, so the new object given to `rerender` queues
    // another write.
    const { rerender } = renderHook(({ value }) => useStoredList(true, ['timesheet-records'], 'timesheet-records', value, value, (error) => failures.push(error)), {
      initialProps: { value: { a: 1 } as Record<string, number> },
    });
    await waitFor(() => expect(failures).toHaveLength(1));
    rerender({ value: { a: 1, b: 2 } });
    await waitFor(() => expect(putStoredValue).toHaveBeenLastCalledWith('timesheet-records', { a: 1, b: 2 }));
    expect(failures).toHaveLength(1);
  });

  it('writes nothing before the restore finished', () => {
    // The mock is shared, so the calls of the test before would otherwise be counted here.
    putStoredValue.mockClear();
    // The key is listed as writable, which leaves `restored` being false as the one thing holding
    // the write back.
    renderHook(() => useStoredList(false, ['timesheet-records'], 'timesheet-records', {}));
    expect(putStoredValue).not.toHaveBeenCalled();
  });
});
