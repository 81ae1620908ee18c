// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useResultInRuns } from './useResultInRuns';

/**
 * Stands in for a long computation: one value is added per part, and the yield is where the run
 * may give way. The shared parts array records how many parts really ran, whichever run they
 * belonged to.
 */
function* countTo(limit: number, parts: number[]): Generator<void, number> {
  let sum = 0;
  for (let value = 1; value <= limit; value += 1) {
    sum += value;
    parts.push(value);
    yield;
  }
  // The returned sum is the result the hook hands on: 1+2+3+4 gives 10 for a limit of 4.
  return sum;
}

function Probe({ limit, shown, start }: { limit: number; shown: boolean; start: (limit: number) => Generator<void, number> }) {
  // The arrow is new on each render, so only [limit] decides whether a finished result still fits.
  // Null while hidden asks for no run.
  const result = useResultInRuns(shown ? () => start(limit) : null, [limit]);
  // An output element has the implicit role "status", which is how the tests find it.
  return <output>{`${result.value ?? 'none'} ${result.current ? 'current' : 'earlier'}`}</output>;
}

/**
 * Waits 20 ms of real time inside act, so the turns of a run and the state update at its end are
 * applied before the next assertion. Only performance.now is mocked, not the timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('a result computed in runs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is computed only once asked for, kept for its inputs, and follows new inputs with the earlier result standing meanwhile', async () => {
    // Every part seems to take 50 ms, so the run gives way after each one.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50));
    const parts: number[] = [];
    const start = vi.fn((limit: number) => countTo(limit, parts));
    const view = render(<Probe limit={4} shown={false} start={start} />);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('none earlier');
    expect(start).not.toHaveBeenCalled();

    view.rerender(<Probe limit={4} shown start={start} />);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('10 current');

    // Hidden and shown again with the same inputs: nothing is computed again.
    view.rerender(<Probe limit={4} shown={false} start={start} />);
    view.rerender(<Probe limit={4} shown start={start} />);
    await settle();
    expect(start).toHaveBeenCalledTimes(1);

    view.rerender(<Probe limit={5} shown start={start} />);
    // Checked before settling: the new inputs are already in, but 10 still stands for limit 4 and
    // is marked as earlier.
    expect(screen.getByRole('status').textContent).toBe('10 earlier');
    await settle();
    expect(screen.getByRole('status').textContent).toBe('15 current');
    // One start for limit 4 and one for limit 5; the hide and show in between added none.
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('stops the run of earlier inputs when they change before it is done', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50));
    const parts: number[] = [];
    const start = (limit: number) => countTo(limit, parts);
    const view = render(<Probe limit={1000} shown start={start} />);
    // Replaces the inputs while the run to 1000 is unfinished, so that run finds itself outdated
    // at its next turn.
    view.rerender(<Probe limit={3} shown start={start} />);
    await settle();
    await settle();
    expect(screen.getByRole('status').textContent).toBe('6 current');
    // Both runs push into the same array. The second adds 3 parts, so a count below 50 shows that
    // the first stopped long before its 1000.
    expect(parts.length).toBeLessThan(50);
  });
});
