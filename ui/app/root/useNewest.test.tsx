// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { useNewest } from './useNewest';

// Renders the hook twice with different values and checks that the reader keeps its identity while
// its answer moves on.
describe('useNewest', () => {
  it('gives one reader that answers the value of the latest render, also to a record kept from an earlier one', () => {
    const first = { rows: ['a'] };
    const page = renderHook(({ value }) => {
      const read = useNewest(value);
      return { read, kept: { get value() { return read(); } } };
    }, { initialProps: { value: first } });
    const earlier = page.result.current;
    const second = { rows: ['b'] };
    page.rerender({ value: second });
    expect(page.result.current.read).toBe(earlier.read);
    // The kept record belongs to the first render, yet its getter answers `second`.
    expect(earlier.kept.value).toBe(second);
  });
});
