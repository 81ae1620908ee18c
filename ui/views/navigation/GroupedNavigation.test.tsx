// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigationViews } from '../../model/navigation';
import { GroupedNavigation, type GroupedNavigationProps } from './GroupedNavigation';
import { groupViews } from './groupViews';

/**
 * Leaves out graphs and trends, so a test can make `trends` the active view and exercise the path
 * for a view that is not configured.
 */
const configured = navigationViews.filter((view) => !['graphs', 'trends'].includes(view.id));

function renderNavigation(props: Partial<GroupedNavigationProps> = {}) {
  // The mocks are created per call, so call counts start at zero in each test. `props` is spread
  // after them, so a handler passed in `props` would replace the returned mock.
  const handlers = { onNavigate: vi.fn(), onSelectSection: vi.fn() };
  render(<GroupedNavigation activeView="details" configuredViews={configured} previousView={undefined} {...handlers} {...props} />);
  return handlers;
}

function sectionButtons(): HTMLElement[] {
  // The search is limited to the primary bar, which keeps view buttons of the secondary bar out of
  // the list. Back sits in the same bar and is therefore the last entry.
  return within(screen.getByRole('navigation', { name: 'Primary navigation' })).getAllByRole('button');
}

describe('GroupedNavigation', () => {
  it('shows the six sections and Back, marking the section of the active view', async () => {
    const user = userEvent.setup();
    const { onSelectSection } = renderNavigation({ activeView: 'calendar' });
    expect(sectionButtons().map((button) => button.textContent)).toEqual(['Home', 'My Insights', 'Explore', 'Reports', 'Advanced', 'Settings', 'Back']);
    // `calendar` belongs to Explore, so the mark lands on the section button although the active
    // id is that of a view.
    expect(screen.getByRole('button', { name: 'Explore' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Home' }).hasAttribute('aria-current')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Reports' }));
    expect(onSelectSection).toHaveBeenCalledExactlyOnceWith('reports');
  });

  it.each(['home', 'my-insights', 'settings'])('shows no secondary bar for %s', (activeView) => {
    renderNavigation({ activeView });
    // One navigation landmark means the primary bar alone: these sections have no secondary row.
    expect(screen.getAllByRole('navigation')).toHaveLength(1);
  });

  it('lists the configured views of the active section in configured order and navigates', async () => {
    const user = userEvent.setup();
    // Reversing the input proves that the bar follows the configured order and not the order of
    // the catalogue.
    const reordered = [...configured].reverse();
    const { onNavigate } = renderNavigation({ activeView: 'mail', configuredViews: reordered });
    const bar = screen.getByRole('navigation', { name: 'Explore views' });
    const labels = within(bar).getAllByRole('button').map((button) => button.textContent);
    expect(labels).toEqual(['Meetings', 'Workload', 'Relationships', 'Forecast', 'Focus', 'Attention', 'People', 'Storage', 'Mail', 'Calendar', 'Details']);
    expect(within(bar).getByRole('button', { name: 'Mail' }).getAttribute('aria-current')).toBe('page');
    await user.click(within(bar).getByRole('button', { name: 'Storage' }));
    expect(onNavigate).toHaveBeenCalledExactlyOnceWith('storage');
  });

  it('adds an active view that is not configured last, marked "Hidden in menu"', () => {
    renderNavigation({ activeView: 'trends', previousView: 'home' });
    const buttons = within(screen.getByRole('navigation', { name: 'Explore views' })).getAllByRole('button');
    // `textContent` joins the label and the mark without a space, which gives "TrendsHidden in
    // menu".
    expect(buttons[buttons.length - 1].textContent).toBe('TrendsHidden in menu');
    expect(buttons[buttons.length - 1].getAttribute('aria-current')).toBe('page');
  });

  it('says when a section has no enabled views', () => {
    // An unknown view id falls to the Advanced section. The one configured view, `details`,
    // belongs to Explore, so Advanced has members but nothing to list.
    renderNavigation({ activeView: 'mystery', configuredViews: configured.filter((view) => view.id === 'details') });
    expect(screen.getByRole('navigation', { name: 'Advanced views' }).textContent).toBe('No views from this section are currently enabled. Restore them in Settings.');
  });

  // The second row separates the two rules: a previous view equal to the active one disables Back,
  // yet the tooltip stays, because it depends on `previousView` alone.
  it.each<[string | undefined, string, boolean, string]>([
    [undefined, 'details', true, 'No previous view'],
    ['details', 'details', true, 'Return to the previous view'],
    ['calendar', 'details', false, 'Return to the previous view'],
  ])('Back with previous view %s on %s: disabled %s, tooltip %j', async (previousView, activeView, disabled, title) => {
    const user = userEvent.setup();
    const { onNavigate } = renderNavigation({ previousView, activeView });
    const back = screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement;
    expect(back.disabled).toBe(disabled);
    expect(back.title).toBe(title);
    await user.click(back);
    // A click on a disabled button must not reach the handler.
    if (disabled) expect(onNavigate).not.toHaveBeenCalled();
    else expect(onNavigate).toHaveBeenCalledExactlyOnceWith(previousView);
  });
});

describe('groupViews', () => {
  it('is empty for a section without members or an unknown section', () => {
    expect(groupViews('home', configured, 'home')).toEqual([]);
    // An id that matches no section gives an empty list and does not throw.
    expect(groupViews('nowhere', configured, 'details')).toEqual([]);
  });

  it('does not add an active view of another section', () => {
    // `trends` is an Explore view, so asking for Reports leaves it out even though it is active
    // and not configured.
    expect(groupViews('reports', configured, 'trends').map((view) => view.id)).toEqual(['timesheet']);
  });

  it('marks configured views as shown in the menu', () => {
    expect(groupViews('reports', configured, 'timesheet')).toEqual([{ id: 'timesheet', label: 'Timesheet', hiddenFromMenu: false }]);
  });
});
