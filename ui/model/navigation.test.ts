/*
 * Checks the view tables against each other and pins how ids resolve to a section, a heading and
 * the two kinds of view. All cases read the same module-level tables and change none of them.
 */
import {
  allViewIds,
  defaultVisibleTabs,
  isNavigableView,
  isTabView,
  navigationGroups,
  navigationViews,
  viewGroupId,
  viewTitle,
} from './navigation';

describe('navigation model', () => {
  it('lists 21 views and six sections, every tab view in exactly one section', () => {
    expect(navigationViews).toHaveLength(21);
    expect(navigationGroups.map((group) => group.id)).toEqual(['home', 'my-insights', 'explore', 'reports', 'advanced', 'settings']);
    const members = navigationGroups.flatMap((group) => group.members);
    // Sorts copies, because `sort` works in place and would reorder the shared `allViewIds`. A
    // view listed in two sections also fails here, since it makes the member list longer.
    expect([...members].sort()).toEqual([...allViewIds].sort());
    expect(defaultVisibleTabs).toEqual(allViewIds.filter((id) => id !== 'graphs'));
  });

  it.each([
    ['graphs', 'advanced', 'Charts'],
    ['people', 'explore', 'People'],
    ['timesheet', 'reports', 'Timesheet'],
    ['home', 'home', 'Home'],
    ['my-insights', 'my-insights', 'My Insights'],
    ['settings', 'settings', 'Settings'],
    ['insight-lab', 'advanced', 'Insight Lab'],
    ['unknown-view', 'advanced', 'unknown-view'],
  ])('puts %s in section %s with heading %s', (viewId, groupId, title) => {
    expect(viewGroupId(viewId)).toBe(groupId);
    expect(viewTitle(viewId)).toBe(title);
  });

  it.each([
    ['overview', true, true],
    ['home', false, true],
    ['settings', false, true],
    ['explore', false, false],
    ['constructor', false, false],
  ])('%s: tab view %s, navigable %s', (id, tab, navigable) => {
    expect(isTabView(id)).toBe(tab);
    // "explore" names a section without a view of its own, so it is not navigable.
    expect(isNavigableView(id)).toBe(navigable);
  });
});
