// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { defaultFilters, localDateKey } from '../../model/records';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { useViewState } from './useViewState';

const settings = createDefaultSettings();
const filters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };

/**
 * Resolves inside an animation frame callback of its own. Callbacks run in the order they were
 * requested, so a scroll the hook requested earlier has already run when this returns.
 */
async function nextFrame() {
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
}

describe('view state', () => {
  it('centres today on the first opening of the calendar only once the frame is shown', async () => {
    const day = document.createElement('div');
    // The id has to match the one the hook builds from today's date key, or the lookup finds
    // nothing.
    day.id = `calendar-day-${localDateKey(Date.now())}`;
    const scroll = vi.fn();
    day.scrollIntoView = scroll;
    document.body.append(day);
    const hook = renderHook((props: { activeView: string; frameShown: boolean }) => useViewState({ filters, settings, ...props }), {
      initialProps: { activeView: 'calendar', frameShown: false },
    });
    await nextFrame();
    expect(scroll).not.toHaveBeenCalled();
    hook.rerender({ activeView: 'calendar', frameShown: true });
    await nextFrame();
    expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
    // Leaving the calendar and coming back runs the effect again, so the count of one below proves
    // that the hook remembers its first scroll.
    hook.rerender({ activeView: 'mail', frameShown: true });
    hook.rerender({ activeView: 'calendar', frameShown: true });
    await nextFrame();
    expect(scroll).toHaveBeenCalledTimes(1);
    day.remove();
  });

  // With a period of 2026-03-01 to 2026-03-31, 2026-02-10 lies before the start and is moved to
  // the end of the period, not to its start. 2026-03-12 lies inside and stays.
  it.each([
    ['2026-02-10', '2026-03-31'],
    ['2026-03-12', '2026-03-12'],
  ])('keeps the timesheet day %s inside the filter period (%s)', (day, expected) => {
    const hook = renderHook((props: { dateTo: string }) => useViewState({ filters: { ...filters, dateTo: props.dateTo }, settings, activeView: 'home' }), {
      initialProps: { dateTo: '2026-03-31' },
    });
    act(() => hook.result.current.setTimesheetDay(day));
    hook.rerender({ dateTo: '2026-03-31' });
    expect(hook.result.current.timesheetDay).toBe(expected);
  });

  it('reports the calendar board as filtered until it is reset', () => {
    const hook = renderHook(() => useViewState({ filters, settings, activeView: 'home' }));
    expect(hook.result.current.calendarBoardFiltered).toBe(false);
    hook.rerender();
    // 30 differs from the initial 0, and one differing field is enough to count the board as
    // filtered.
    act(() => hook.result.current.setCalendarBoard((board) => ({ ...board, calendarMinMinutes: 30 })));
    hook.rerender();
    expect(hook.result.current.calendarBoardFiltered).toBe(true);
    act(() => hook.result.current.resetCalendarBoardFilters());
    hook.rerender();
    expect(hook.result.current.calendarBoardFiltered).toBe(false);
  });
});
