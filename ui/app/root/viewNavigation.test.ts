/*
 * Checks how tab settings become the list of offered views, where a section opens, and what
 * replaces a view that is no longer offered. The list is derived once from the default settings
 * and shared by the groups below, so cases that need a shorter or reordered list build a new one
 * and leave the shared one unchanged.
 */
import { createDefaultSettings } from '../../model/settings/appSettings';
import { configuredViewsFor, fallbackView, initialLastViewByGroup, sectionTarget } from './viewNavigation';

const defaults = createDefaultSettings();
const configured = configuredViewsFor(defaults);

describe('configured views', () => {
  it('keep the tab order and leave out hidden tabs', () => {
    expect(configured.map((view) => view.id)).not.toContain('graphs');
    expect(configured).toHaveLength(20);
    const reordered = configuredViewsFor({ ...defaults, tabOrder: ['people', ...defaults.tabOrder.filter((id) => id !== 'people')] });
    expect(reordered[0]).toEqual({ id: 'people', label: 'People' });
  });
});

describe('sectionTarget', () => {
  const remembered = initialLastViewByGroup('overview');

  // The explore rows walk down the fallback order: the remembered view while it is configured,
  // then the first configured member of the group, then the group's default. With both people and
  // details removed, calendar is next; with nothing configured, details comes back although it is
  // not offered.
  it.each([
    ['home', remembered, configured, 'home'],
    ['settings', remembered, configured, 'settings'],
    ['explore', { ...remembered, explore: 'people' }, configured, 'people'],
    ['explore', { ...remembered, explore: 'people' }, configured.filter((view) => view.id !== 'people'), 'details'],
    ['explore', { ...remembered, explore: 'people' }, configured.filter((view) => !['people', 'details'].includes(view.id)), 'calendar'],
    ['explore', remembered, [], 'details'],
    ['reports', remembered, configured, 'timesheet'],
    ['nowhere', remembered, configured, undefined],
  ])('section %s opens the right view', (section, last, views, expected) => {
    expect(sectionTarget(section, last, views)).toBe(expected);
  });

  it('starts the remembered views from the start view', () => {
    expect(initialLastViewByGroup('people')).toEqual({ explore: 'people', reports: 'timesheet', advanced: 'overview' });
    expect(initialLastViewByGroup('review')).toEqual({ explore: 'details', reports: 'timesheet', advanced: 'review' });
  });
});

describe('fallbackView', () => {
  // An undefined result means the current view stays. Being allowed while hidden keeps graphs, but
  // not made-up, because an allowed id must also be a known tab.
  it.each([
    ['graphs', undefined, 'overview'],
    ['graphs', 'graphs', undefined],
    ['home', undefined, undefined],
    ['settings', undefined, undefined],
    ['people', undefined, undefined],
    ['made-up', 'made-up', 'overview'],
  ])('%s with allowed %s', (view, allowed, expected) => {
    expect(fallbackView(view, configured, allowed)).toBe(expected);
  });
});
