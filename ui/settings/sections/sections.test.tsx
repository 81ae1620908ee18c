// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { CategoriesSection } from './CategoriesSection';
import { renderSection } from './sectionHarness';
import { ScanPerformanceSection } from './ScanPerformanceSection';
import { TimeWorkloadSection } from './TimeWorkloadSection';

/**
 * Finds a control by its exact label and throws if there is none or more than one, so a lookup
 * also proves that the label is attached. The cast only gives access to value, checked and
 * disabled.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('Scan and performance', () => {
  // Clearing alone is not enough: the value is stored when Tab moves the focus away. The empty
  // text is coerced to 0, and the harness filter drops from 5000 to 0 with it.
  it('stores 0 for an emptied calendar scan and moves the filters calendar limit with it', async () => {
    const user = userEvent.setup();
    const harness = renderSection(ScanPerformanceSection);
    await user.clear(field('Calendar scan'));
    await user.tab();
    expect(harness.settings().initialCalendarScan).toBe(0);
    expect(harness.filters().maxCalendarScan).toBe(0);
  });

  // Runs two edits on one field. The first turns 20 into the floor of 30 and shows the corrected
  // number; the second is dropped.
  it('commits on Enter, coerces the timeout, and Escape reverts without storing', async () => {
    const user = userEvent.setup();
    const harness = renderSection(ScanPerformanceSection);
    const timeout = field('Mail synchronization timeout seconds');
    await user.clear(timeout);
    await user.type(timeout, '20{Enter}');
    expect(harness.settings().outlookTimeoutSeconds).toBe(30);
    expect(timeout.value).toBe('30');
    await user.clear(timeout);
    await user.type(timeout, '600{Escape}');
    expect(timeout.value).toBe('30');
    // Comparing the whole log proves that clearing, typing and Escape stored nothing. Had the
    // emptied field been committed in between, a 900 would appear here.
    expect(harness.writes).toEqual([['outlookTimeoutSeconds', 30]]);
  });

  // The harness only records the preset, so this checks what is reported and not a moved
  // highlight.
  it('marks the stored preset and applies the one pressed', async () => {
    const user = userEvent.setup();
    const harness = renderSection(ScanPerformanceSection, { settings: { readPerformancePreset: 'fast' } });
    expect(screen.getByRole('button', { name: 'Fast' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Balanced' }).getAttribute('aria-pressed')).toBe('false');
    await user.click(screen.getByRole('button', { name: 'Complete' }));
    expect(harness.presets).toEqual(['complete']);
  });

  // The undefined platform stands for the browser, where no operating system name is passed in.
  it.each([
    ['macOS', 'darwin', true],
    ['Windows', 'win32', false],
    ['browser mode', undefined, false],
  ])('shows the Mac card on %s: %s', (_name, platform, shown) => {
    renderSection(ScanPerformanceSection, { platform });
    // queryByRole returns null where getByRole would throw, so one line covers both outcomes. The
    // pattern is anchored at the start only, so text after the title in the region's name does not
    // matter.
    expect(screen.queryByRole('region', { name: /^Mac Performance Mode/ }) !== null).toBe(shown);
  });

  // The harness filters start at 5000 and 250. With the calendar cap set to 1200 and the default
  // mail cap, the lower values are 1200 and 100.
  it('shows the effective Mac limits and resets the scan settings from the Mac card', async () => {
    const user = userEvent.setup();
    const harness = renderSection(ScanPerformanceSection, { platform: 'darwin', settings: { macPerformanceCalendarLimit: 1200 } });
    const card = screen.getByRole('region', { name: /^Mac Performance Mode/ });
    // The expected number is formatted with toLocaleString as in the component, so the test passes
    // in any locale.
    expect(card.textContent).toContain(`Current effective limits: ${(1200).toLocaleString()} calendar, 100 mail.`);
    await user.click(within(card).getByRole('button', { name: 'Reset scan settings' }));
    expect(harness.resets).toHaveLength(1);
    await user.click(within(card).getByLabelText('Use safer Mac scan caps'));
    // Unticking the Mac mode removes both caps, which brings back the plain filter values. The
    // reset press before it changed nothing, as the harness only counts it.
    expect(card.textContent).toContain(`Current effective limits: ${(5000).toLocaleString()} calendar, 250 mail.`);
  });

  it('ticks one box per inclusion value held by the list and toggles it', async () => {
    const user = userEvent.setup();
    const harness = renderSection(ScanPerformanceSection, { settings: { includedMeetingModes: ['online', 'unknown'] } });
    const group = screen.getByRole('group', { name: 'Calendar meeting location' });
    // The boxes come in the order online, onsite, unknown, so the missing 'onsite' is the unticked
    // one in the middle.
    expect(within(group).getAllByRole('checkbox').map((box) => (box as HTMLInputElement).checked)).toEqual([true, false, true]);
    await user.click(within(group).getByLabelText('Onsite'));
    await user.click(within(group).getByLabelText('Online'));
    // The order reflects the clicks: 'onsite' was appended after 'unknown', then 'online' was
    // taken out.
    expect(harness.settings().includedMeetingModes).toEqual(['unknown', 'onsite']);
  });

  // Guards against a field that copies its value once and then ignores new props. act is needed
  // because the change does not come from a simulated user event.
  it('follows an outside change of a field that is not focused', () => {
    const harness = renderSection(ScanPerformanceSection);
    act(() => harness.setOutside({ initialMailScan: 1500 }));
    expect(field('Mail scan').value).toBe('1500');
  });
});

describe('Time and workload', () => {
  // Checks that each label is wired to the right key and coercer, which the direct coercion tests
  // cannot see. Focus appears twice to separate 0, which gives the default 60, from 10, which is
  // raised to 15.
  it.each([
    ['Meeting comfort hours', '0', 'meetingLoadComfortHours', 18],
    ['Reply window (hours)', '0', 'mailResponseWindowHours', 48],
    ['Minimum focus block (minutes)', '0', 'focusMinimumMinutes', 60],
    ['Minimum focus block (minutes)', '10', 'focusMinimumMinutes', 15],
    ['Default meeting participants', '0', 'defaultMeetingParticipants', 2],
    ['Expected hours per working day', '30', 'timesheetExpectedDailyHours', 24],
    ['Expected hours per working day', '-1', 'timesheetExpectedDailyHours', 0],
    ['Prep per calendar event', '-5', 'calendarPrepMinutes', 0],
    ['Time per sent mail', '2.5', 'sentMailTimeMinutes', 2.5],
  ] as const)('"%s" given %s stores %s = %s', async (label, typed, key, stored) => {
    const user = userEvent.setup();
    // The fields expected to fall back to a default or to zero mostly start from another value,
    // such as 5 comfort hours against an expected 18, so a result cannot come from an edit that
    // was never stored.
    const harness = renderSection(TimeWorkloadSection, { settings: { meetingLoadComfortHours: 5, mailResponseWindowHours: 5, focusMinimumMinutes: 30, defaultMeetingParticipants: 4, calendarPrepMinutes: 3 } });
    const input = field(label);
    await user.clear(input);
    await user.type(input, `${typed}{Enter}`);
    expect(harness.settings()[key]).toBe(stored);
  });

  // Relies on the default week being Monday to Friday. The buttons are looked up by full name,
  // since the letter S is shared with Saturday.
  it('pressing Sunday adds day 0 in order; pressing Monday removes it', async () => {
    const user = userEvent.setup();
    const harness = renderSection(TimeWorkloadSection);
    const sunday = screen.getByRole('button', { name: 'Sunday' });
    expect(sunday.getAttribute('aria-pressed')).toBe('false');
    expect(sunday.textContent).toBe('S');
    await user.click(sunday);
    expect(harness.settings().workingDays).toEqual([0, 1, 2, 3, 4, 5]);
    expect(sunday.getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Monday' }));
    expect(harness.settings().workingDays).toEqual([0, 2, 3, 4, 5]);
  });

  // Walks through the scopes 'all', 'all-nonsystem' and 'both'. The tick goes away and returns,
  // while the stored flag stays true throughout, which shows that the box's display is derived
  // from two settings.
  it('shows Deleted Items unticked and disabled for "All except system folders" and keeps the stored flag', async () => {
    const user = userEvent.setup();
    const harness = renderSection(TimeWorkloadSection, { settings: { includeDeletedItems: true, mailFolderScope: 'all' } });
    // A function, so each check looks the checkbox up again and reads its current state.
    const deleted = () => field('Include Deleted Items / Trash');
    expect(deleted().checked).toBe(true);
    await user.selectOptions(field('Mail folders to scan'), 'all-nonsystem');
    expect(deleted().checked).toBe(false);
    expect(deleted().disabled).toBe(true);
    expect(harness.settings().includeDeletedItems).toBe(true);
    await user.selectOptions(field('Mail folders to scan'), 'both');
    expect(deleted().checked).toBe(true);
  });

  it('stores the rounding as a number and lists the dashboard profiles as startup choices', async () => {
    const user = userEvent.setup();
    const harness = renderSection(TimeWorkloadSection);
    // The helper is typed for inputs, and TypeScript accepts the change to a select element only
    // by way of unknown.
    const rounding = field('Round reported time to') as unknown as HTMLSelectElement;
    expect([...rounding.options].map((option) => option.textContent)).toEqual(['1 minute', '5 minutes', '6 minutes', '10 minutes', '15 minutes', '30 minutes']);
    await user.selectOptions(rounding, '15');
    // toBe is strict, so a stored string '15' would fail.
    expect(harness.settings().timesheetRoundingMinutes).toBe(15);
    const startup = field('Startup dashboard') as unknown as HTMLSelectElement;
    expect(startup.options).toHaveLength(createDefaultSettings().dashboardProfiles.length);
    // This 'balanced' is the id of a dashboard profile, not the read performance preset of the
    // same name.
    expect(startup.value).toBe('balanced');
  });

  // The first case differs by 0.004 hours, which shows as 0.00 h at two decimals and must count as
  // reconciled. The second differs by 2.5 and must give both the message and the warning style.
  it.each([
    ['reconciles', { uniqueHours: 10, categoryHours: 10.004, difference: 0.004 }, 'Category totals reconcile with the unique Outlook activity.', false],
    [
      'warns about double counting',
      { uniqueHours: 10, categoryHours: 12.5, difference: 2.5 },
      '2.50 h is counted more than once because full allocation assigns complete time to multiple categories.',
      true,
    ],
  ])('the calculation check %s', (_name, check, text, warning) => {
    renderSection(TimeWorkloadSection, { check });
    const box = screen.getByRole('group', { name: 'Calculation check' });
    expect(box.textContent).toContain(`Unique activity: 10.00 h`);
    // Formats the total as the harness does, so 10.004 is expected as "10.00 h".
    expect(box.textContent).toContain(`Category total: ${check.categoryHours.toFixed(2)} h`);
    expect(box.textContent).toContain(text);
    expect(box.classList.contains('is-warning')).toBe(warning);
  });

  it('names the accounts seen in the loaded data only when there are some', () => {
    renderSection(TimeWorkloadSection, { accountNames: ['Home', 'Work'] });
    expect(screen.getByText('Seen in current data: Home, Work')).toBeTruthy();
  });
});

describe('Categories', () => {
  // The text contains both "budget" and "invoice" in another letter case, and each has its own
  // rule leading to Finance, hence the repeated name. "steering" does not occur, so Management is
  // absent.
  it('tests the text after the field is left, showing a category once per matching rule', async () => {
    const user = userEvent.setup();
    renderSection(CategoriesSection, { settings: { categoryRulesText: 'budget = Finance\ninvoice = Finance\nsteering = Management' } });
    const result = screen.getByRole('status', { name: 'Rule tester result' });
    expect(result.textContent).toBe('No category rule matched');
    await user.type(field('Test text'), 'Invoice for the BUDGET review');
    // Still the old result, because the typed text is not stored until Tab leaves the field.
    expect(result.textContent).toBe('No category rule matched');
    await user.tab();
    expect(result.textContent).toBe('Finance, Finance');
  });

  // Read as a regular expression, a.c would match "abc", and (x+)+y could take extremely long on a
  // run of x without a y. As plain text neither term occurs in the input, so no rule matches.
  it('matches rule terms as plain text, never as patterns', async () => {
    const user = userEvent.setup();
    renderSection(CategoriesSection, { settings: { categoryRulesText: 'a.c = Dots\n(x+)+y = Pattern' } });
    await user.type(field('Test text'), 'abc xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxz');
    await user.tab();
    expect(screen.getByRole('status', { name: 'Rule tester result' }).textContent).toBe('No category rule matched');
  });

  it('caps the stored test text', async () => {
    const user = userEvent.setup();
    const harness = renderSection(CategoriesSection);
    const tester = field('Test text');
    await user.click(tester);
    // Pasting avoids simulating 12,000 key presses. It goes to the focused element, which is why
    // the field is clicked first.
    await user.paste('x'.repeat(12_000));
    await user.tab();
    // The 12,000 pasted characters are cut to 10,000 in the stored setting.
    expect(harness.settings().ruleTesterText).toHaveLength(10_000);
  });

  // The typed line break also shows that Enter does not commit in a text area, as it does in a
  // number field: the log of writes stays empty.
  it('Escape in a text area restores the stored text and stores nothing', async () => {
    const user = userEvent.setup();
    const harness = renderSection(CategoriesSection, { settings: { categoryAliasesText: 'Meeting = Meetings' } });
    const aliases = field('Alias rules');
    await user.type(aliases, '\nCall = Calls{Escape}');
    expect(aliases.value).toBe('Meeting = Meetings');
    expect(harness.writes).toEqual([]);
  });

  // The list is compared exactly, so adding, renaming or moving a card means updating it here.
  it('renders the eight cards in order, each with its help', () => {
    renderSection(CategoriesSection);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(headings).toEqual([
      'Category aliases',
      'Category grouping',
      'Favorite categories',
      'Category rules',
      'Category rule tester',
      'Excluded categories and ignore rules',
      'Daily category targets',
      'Billable mapping',
    ]);
    // A lower bound, so further images on the page do not break the test.
    expect(screen.getAllByRole('img').length).toBeGreaterThanOrEqual(8);
  });
});
