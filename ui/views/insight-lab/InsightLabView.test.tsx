// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { RuleSuggestion } from '../../model/analytics/ruleSuggestions';
import { deriveAnalysisViews } from '../../model/derived/analysisViews';
import { initialScenarioAssumptions, type ScenarioAssumptions } from '../../model/derived/scenarioProjection';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { defaultFilters, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { formatDurationInMode } from '../../model/timeModel';
import { withCategoryRule } from '../../model/workspaceUpdates';
import { exportWaitText, nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { briefingText } from './briefingText';
import { InsightLabView, type InsightLabViewProps } from './InsightLabView';
import { ruleControlRefusal, ruleEqualsRefusal, ruleRefusal } from './ruleText';
import { focusGoalHours, reductionPercent } from './scenarioInputs';

/**
 * A fixed clock handed to both derivations, so results do not depend on the day the tests run.
 * Without a zone suffix the string is read as local time.
 */
const now = new Date('2026-09-01T12:00:00');
/**
 * The whole month of August 2026 on top of the default filters. Tests that need fewer weeks or an
 * empty selection spread this and replace just the dates.
 */
const august: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };
const d = (hours: number) => formatDurationInMode(hours, 'hours');
/**
 * Written by the Harness callbacks and read by the assertions. `rules` keeps each call as it came,
 * while `rulesText` holds the resulting rule text, so a repeated click and its net effect can be
 * checked separately.
 */
const calls = { evidence: [] as unknown[][], rules: [] as string[], copied: [] as string[], rulesText: '', status: '' };

/**
 * What a test may vary. `props` is spread last onto the view, so it overrides the derived data and
 * the recording callbacks alike, for example to hand in fixed rule suggestions.
 */
interface HarnessOptions {
  dataset?: ActivityDataset;
  filters?: ActivityFilters;
  settings?: Partial<AppSettings>;
  tab?: string;
  scenario?: Partial<ScenarioAssumptions>;
  props?: Partial<InsightLabViewProps>;
}

/**
 * Plays the part of the application around the view: it owns the settings, the tab and the
 * scenario, and runs the real derivations on each render. A change reported by the view therefore
 * comes back to it as new props, which the tests on sliders, tabs and goals depend on.
 */
function Harness({ dataset = sampleDatasetCopy(), filters = august, settings: initial = {}, tab: firstTab = 'evidence', scenario: firstScenario = {}, props = {} }: HarnessOptions) {
  const [settings, setSettings] = useState<AppSettings>(() => ({ ...createDefaultSettings(), ...initial }));
  const [tab, setTab] = useState(firstTab);
  // The initialiser runs on the first render only, so later settings changes, such as an edited
  // goals text, leave the scenario as it was.
  const [scenario, setScenario] = useState<ScenarioAssumptions>(() => ({ ...initialScenarioAssumptions(settings), ...firstScenario }));
  // Derived again on each render from the current settings state; this is how goals committed by
  // the editor turn into rows in the same test.
  const { filteredEvents: events, filteredMessages: messages, categorySummary } = deriveWorkspaceAnalytics(dataset, filters, settings, now);
  const views = deriveAnalysisViews({ dataset, filters, settings, filteredEvents: events, filteredMessages: messages, categorySummary, completenessScore: null }, now);
  return (
    <InsightLabView
      active
      dataState={dataset.events.length + dataset.messages.length === 0 ? 'no-data' : events.length + messages.length === 0 ? 'no-matching' : 'available'}
      eventCount={events.length}
      messageCount={messages.length}
      tab={tab}
      onTabChange={setTab}
      evidenceLinks={views.evidenceLinks}
      goals={views.goalMix}
      ruleSuggestions={views.ruleSuggestions}
      baseline={views.weeklyBaseline}
      briefing={views.briefing}
      dataset={dataset}
      filters={filters}
      settings={settings}
      categorySummary={categorySummary}
      scenario={scenario}
      onScenarioChange={setScenario}
      privacy={createPrivacyDisplay(settings)}
      formatDuration={d}
      onUpdateGoals={(text) => setSettings((current) => ({ ...current, insightGoalsText: text }))}
      onAddRule={(rule) => {
        // The raw call is recorded before the rule is merged, so two clicks count as two entries
        // here even if the merged text gains a single line.
        calls.rules.push(rule);
        calls.rulesText = withCategoryRule(calls.rulesText, rule);
        calls.status = `Category rule added: ${rule.trim()}`;
      }}
      onOpenEvidence={(...args) => calls.evidence.push(args)}
      copyText={async (text) => {
        calls.copied.push(text);
      }}
      {...props}
    />
  );
}

beforeEach(() => {
  // The recorder lives at module level and outlasts a test, so without this reset one test's calls
  // would be counted in the next.
  calls.evidence = [];
  calls.rules = [];
  calls.copied = [];
  calls.rulesText = '';
  calls.status = '';
});

/**
 * The cast hides a possible null: a tool that is not shown has no panel in the document, which is
 * why a plain truthiness check on the result means something.
 */
const panel = (id: string) => document.querySelector(`[data-insight-tool="${id}"]`) as HTMLElement;
/**
 * Finds the term by its exact text and reads the value element right after it. Looking through
 * `dt` elements keeps the table headers, which are also called "Current" and "Projected", out of
 * the search. A missing label throws instead of returning an empty text.
 */
const figure = (label: string) => [...panel('scenario').querySelectorAll('dt')].find((term) => term.textContent === label)!.nextElementSibling!.textContent;
/**
 * Keeps the other fields of the sample and empties just the two lists that decide between "no
 * data" and "no matching".
 */
const empty: ActivityDataset = { ...sampleDatasetCopy(), events: [], messages: [] };

describe('the Insight Lab', () => {
  it.each([
    ['no data', empty, august, 'No data loaded yet'],
    ['nothing matching', sampleDatasetCopy(), { ...august, dateFrom: '2027-01-01', dateTo: '2027-01-31' }, 'Nothing matches the current filters'],
  ])('with %s says so and shows the empty evidence map', (_name, dataset, filters, title) => {
    render(<Harness dataset={dataset} filters={filters} />);
    // The evidence panel shows an empty state of its own further down, so the notice of the view
    // itself is taken as the first status in document order.
    expect(screen.getAllByRole('status')[0].textContent).toContain(title);
    // With nothing pending, a zero count is a real answer and is printed.
    expect(screen.getByText('0 events · 0 mail')).toBeTruthy();
    expect(within(panel('evidence')).getByText('No reliable evidence links found')).toBeTruthy();
  });

  it('shows one tool at a time, marking the chosen one', () => {
    render(<Harness />);
    const tools = within(screen.getByRole('group', { name: 'Insight Lab tools' })).getAllByRole('button');
    // Compared as an ordered list, so moving a tool in `insightLabTools` fails here too.
    expect(tools.map((tool) => tool.textContent)).toEqual(['Evidence Map', 'Scenario Lab', 'Goals', 'Automation', 'Baselines', 'Weekly Briefing']);
    fireEvent.click(screen.getByRole('button', { name: 'Goals' }));
    // The other tools are unmounted, not merely hidden, so one panel is left in the whole
    // document.
    expect(document.querySelectorAll('[data-insight-tool]')).toHaveLength(1);
    expect(panel('goals')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Goals' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Evidence Map' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('opens the evidence drawer of a link, with masked titles and dates under the masks', () => {
    // Both masks are on at once: one replaces the title and the other takes the clock time out of
    // the date.
    render(<Harness settings={{ privacyMaskSubjects: true, privacyMaskTimestamps: true }} />);
    const links = panel('evidence').querySelectorAll('li');
    expect(links.length).toBeGreaterThan(0);
    expect(links[0].querySelector('strong')!.textContent).toBe('Private item');
    // Durations in the row read like "0h 30m" and have no colon, so this pattern can only catch a
    // time of day.
    expect(links[0].textContent).not.toMatch(/\d{1,2}:\d{2}/);
    fireEvent.click(within(links[0] as HTMLElement).getByRole('button', { name: 'View evidence' }));
    // The arguments in the order of `onOpenEvidence`. The title is the masked one, so the drawer
    // is not handed the real subject through the callback.
    const [title, confidence, eventKeys, messageKeys] = calls.evidence[0] as [string, string, string[], string[]];
    expect([title, typeof confidence]).toEqual(['Private item', 'string']);
    // A link here stands for one meeting with one or more messages around it.
    expect(eventKeys.length).toBe(1);
    expect(messageKeys.length).toBeGreaterThan(0);
  });

  it('moves Projected, Potentially released and the table together with the reduction sliders', () => {
    render(<Harness tab="scenario" />);
    // Read before the slider moves, as the reference for both the untouched and the changed
    // projection.
    const current = figure('Current');
    expect(figure('Projected')).toBe(current);
    expect(figure('Potentially released')).toBe('0h 00m');
    // At zero reduction the projection equals the baseline row by row, not just in the totals.
    expect([...panel('scenario').querySelectorAll('tbody tr td:last-child')].every((cell) => cell.textContent === 'No change')).toBe(true);
    // A single slider is moved, so the changes that follow come from meeting time alone.
    fireEvent.change(screen.getByRole('slider', { name: /Meeting reduction/ }), { target: { value: '50' } });
    expect(screen.getByText('50%')).toBeTruthy();
    expect(figure('Projected')).not.toBe(current);
    expect(figure('Potentially released')).not.toBe('0h 00m');
    const changes = [...panel('scenario').querySelectorAll('tbody tr td:last-child')];
    // The class tells whether a change is welcome, not its sign: less time starts with "-" and is
    // marked positive. `some` is used because categories without meetings may keep "No change".
    expect(changes.some((cell) => cell.textContent?.startsWith('-') && cell.classList.contains('is-positive'))).toBe(true);
  });

  it('releases nothing and shows rises when the preparation minutes go up', () => {
    render(<Harness tab="scenario" scenario={{ calendarPrepMinutes: 60 }} />);
    // Projected time is above the baseline here. The view floors the released time at zero, so the
    // increase appears in the Change column and not as a negative release.
    expect(figure('Potentially released')).toBe('0h 00m');
    const changes = [...panel('scenario').querySelectorAll('tbody tr td:last-child')].filter((cell) => cell.textContent !== 'No change');
    expect(changes.length).toBeGreaterThan(0);
    // The mirror image of the slider test: each remaining change is a rise, with a plus sign and
    // the negative class.
    expect(changes.every((cell) => cell.textContent?.startsWith('+') && cell.classList.contains('is-negative'))).toBe(true);
  });

  it.each([
    ['6', '6h / week'],
    ['', 'Not set'],
    ['-3', 'Not set'],
    ['1e999', 'Not set'],
  ])('takes a focus goal of "%s" as %s', (entry, shown) => {
    // Starting from 4 shows that a refused entry replaces the earlier goal; "Not set" could not
    // appear if the entry were simply ignored.
    render(<Harness tab="scenario" scenario={{ weeklyFocusGoalHours: 4 }} />);
    // The `min` attribute does not stop a typed value, so "-3" has to be turned away by the code.
    // "1e999" is beyond the range of a number and would become Infinity.
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Weekly focus goal (hours)' }), { target: { value: entry } });
    expect(figure('Focus goal')).toBe(shown);
  });

  it.each([
    ['40', 40],
    ['83', 80],
    ['-5', 0],
    ['abc', 0],
    [Number.NaN, 0],
    ['12', 10],
  ] as const)('reads a reduction of %s as %s', (entry, value) => {
    // Text and numbers are both accepted, as the slider event delivers text and the stored
    // scenario holds numbers. 12 lands on 10 because values snap to a step, and negative or
    // unreadable input counts as 0.
    expect(reductionPercent(entry)).toBe(value);
  });

  it.each([
    ['3', 3],
    ['', 0],
    ['Infinity', 0],
    [-1, 0],
  ] as const)('reads a focus goal of %s as %s', (entry, value) => {
    // Zero is the one value for "no goal": empty, infinite and negative entries all end there, and
    // the view prints it as "Not set".
    expect(focusGoalHours(entry)).toBe(value);
  });

  it('compares written goals with the selection and writes the goals when the editor is left', () => {
    render(<Harness tab="goals" />);
    expect(within(panel('goals')).getByText('Add your first goal')).toBeTruthy();
    const editor = screen.getByRole('textbox', { name: 'Goal definitions' });
    fireEvent.focus(editor);
    // Three lines for three cases: a goal without categories, a goal with a target of 0, and a
    // line without separators that gives no goal.
    fireEvent.change(editor, { target: { value: 'Meetings | 99\nNothing | 0 | Nowhere\nBroken line' } });
    // The text is still a draft in the editor, so the settings, and with them the goal rows, have
    // not changed yet.
    expect(panel('goals').querySelectorAll('li')).toHaveLength(0);
    // Leaving the field commits the text; the Harness stores it in the settings and derives the
    // goal mix again.
    fireEvent.blur(editor);
    const goals = [...panel('goals').querySelectorAll('li')];
    expect(goals).toHaveLength(2);
    // "Meetings" appears twice because a goal without categories takes its own name as the
    // category. The target of 99 keeps the real share below it, so the status reads "points
    // below".
    expect(goals[0].textContent).toMatch(/^MeetingsMeetings\d+\.\d% of 99\.0%\d+\.\d points below$/);
    // A target of 0 with no matching time counts as met and does not cause a division problem in
    // the text: it reads 0.0% of 0.0%.
    expect(goals[1].textContent).toBe('NothingNowhere0.0% of 0.0%On target');
    expect(screen.getByText('2 goals')).toBeTruthy();
  });

  it('shows the baselines table only from three visible weeks on, titled with the latest ISO week', () => {
    // 10 August 2026 is a Monday and 23 August a Sunday, so the range covers exactly two ISO
    // weeks, one short of what the table needs.
    const { unmount } = render(<Harness tab="baselines" filters={{ ...august, dateFrom: '2026-08-10', dateTo: '2026-08-23' }} />);
    expect(within(panel('baselines')).getByText('At least three visible weeks are needed')).toBeTruthy();
    expect(screen.getByText('2 visible weeks')).toBeTruthy();
    // Without this, the first view would stay in the document and `panel` would go on finding its
    // baselines panel instead of the new one.
    unmount();
    render(<Harness tab="baselines" />);
    const headers = within(panel('baselines')).getAllByRole('columnheader').map((cell) => cell.textContent);
    expect(headers[0]).toBe('Category');
    // August 2026 reaches from ISO week 31 to week 36, so the pattern accepts whichever of them is
    // the latest with activity.
    expect(headers[1]).toMatch(/^2026-W3\d$/);
    expect(headers.slice(2)).toEqual(['Prior average', 'Difference', 'Observed signal']);
    // The fourth column is the difference: a sign, the absolute duration and a whole percentage
    // without a sign of its own.
    const difference = panel('baselines').querySelector('tbody td:nth-child(4)')!.textContent;
    expect(difference).toMatch(/^[+-]\d+h \d{2}m \(\d+%\)$/);
  });

  it('copies the briefing as headline, highlights and next actions', async () => {
    render(<Harness tab="briefing" />);
    // Awaiting `act` lets the promise started by the click settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy briefing' })));
    const text = calls.copied[0];
    const lines = text.split('\n');
    expect(lines[1]).toBe('');
    expect(lines[2]).toBe('Highlights');
    expect(lines).toContain('Next actions');
    expect(lines.filter((line) => line.startsWith('- ')).length).toBeGreaterThan(1);
    // The number of highlights depends on the data, so the second heading is looked up instead of
    // being expected at a fixed line.
    const actionsAt = lines.indexOf('Next actions');
    expect(lines[actionsAt - 1]).toBe('');
    expect([...lines.slice(3, actionsAt - 1), ...lines.slice(actionsAt + 1)].every((line) => line.startsWith('- '))).toBe(true);
    expect(briefingText({ headline: 'H', highlights: ['a'], actions: ['b', 'c'] })).toBe('H\n\nHighlights\n- a\n\nNext actions\n- b\n- c');
    // The copied text and the screen must open with the same headline.
    expect(within(panel('briefing')).getByRole('heading', { level: 3 }).textContent).toBe(lines[0]);
    expect(within(panel('briefing')).getByText(/^Generated .+\. Refreshes automatically/)).toBeTruthy();
  });

  it('stays quiet when the clipboard refuses', async () => {
    // Overrides the recording `copyText` with one that rejects. The view has to catch it, or the
    // rejection would surface as an unhandled error in the test run.
    render(<Harness tab="briefing" props={{ copyText: () => Promise.reject(new Error('denied')) }} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy briefing' })));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Builds a suggestion with a rule in the "signal = category" form. The id joins signal and
 * category, so rows with different signals get different React keys.
 */
const suggestion = (signal: string, category = 'Customer'): RuleSuggestion => ({
  id: `${signal}:${category}`,
  signal,
  category,
  rule: `${signal} = ${category}`,
  impactedCount: 2,
  learnedFrom: 3,
  confidence: 'medium',
  eventIds: [],
  messageIds: [],
});

describe('the Automation studio', () => {
  it.each([
    ['acme.example', 'Customer', undefined],
    ['a=b', 'Customer', ruleEqualsRefusal],
    ['acme', 'Sales = Customer', ruleEqualsRefusal],
    ['line\nbreak', 'Customer', ruleControlRefusal],
    ['carriage\rreturn', 'Customer', ruleControlRefusal],
    ['bell\u0007', 'Customer', ruleControlRefusal],
    ['acme', 'Custo\u2028mer', ruleControlRefusal],
    ['tab\there', 'Customer', ruleControlRefusal],
  ])('refuses a rule from %j and %j with the right reason', (signal, category, reason) => {
    // `undefined` means the rule is allowed. Both sides are checked: an equals sign would blur
    // where the signal ends, and line breaks or control characters, including tab and U+2028, do
    // not belong in a one-line rule.
    expect(ruleRefusal(signal, category)).toBe(reason);
  });

  it('disables Add rule with the reason as tooltip for a refused signal, and adds the others once', () => {
    // One acceptable signal followed by one for each reason of refusal; the assertions below rely
    // on this order.
    const rows = [suggestion('acme.example'), suggestion('x=y'), suggestion('two\nlines')];
    render(<Harness tab="automation" props={{ ruleSuggestions: rows }} />);
    const buttons = within(panel('automation')).getAllByRole('button', { name: 'Add rule' }) as HTMLButtonElement[];
    expect(buttons.map((button) => button.disabled)).toEqual([false, true, true]);
    expect(buttons[1].title).toBe(ruleEqualsRefusal);
    // The wrapper is checked as well as the button, since a disabled button may not show its own
    // tooltip.
    expect(buttons[2].parentElement!.title).toBe(ruleControlRefusal);
    // A click on the disabled button must not reach `onAddRule`; the list of calls below holds no
    // "x=y".
    fireEvent.click(buttons[1]);
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[0]);
    // The suggestions are fixed props here, so the row stays after the first click and the second
    // one calls again. `withCategoryRule` then keeps the text at a single line.
    expect(calls.rules).toEqual(['acme.example = Customer', 'acme.example = Customer']);
    expect(calls.rulesText).toBe('acme.example = Customer');
    expect(calls.status).toBe('Category rule added: acme.example = Customer');
    expect(screen.getByText('Preview only · 3 suggestions')).toBeTruthy();
    expect(within(panel('automation')).getAllByText('3 categorized items')).toHaveLength(3);
  });

  it('keeps an existing rule as it is', () => {
    // Set after the reset and before the click, in a different letter case from the suggestion.
    // The comparison ignores case, and the existing spelling wins.
    calls.rulesText = 'Acme.Example = customer';
    render(<Harness tab="automation" props={{ ruleSuggestions: [suggestion('acme.example')] }} />);
    fireEvent.click(within(panel('automation')).getByRole('button', { name: 'Add rule' }));
    expect(calls.rulesText).toBe('Acme.Example = customer');
    expect(calls.status).toBe('Category rule added: acme.example = Customer');
  });

  it.each([
    ['people', { privacyMaskPeople: true }, 'Private person'],
    ['subjects', { privacyMaskSubjects: true }, 'Private item'],
    ['presentation', { privacyPresentationMode: true }, 'Private person'],
  ])('masks the signal column under the %s mask', (_name, settings, shown) => {
    // One signal looks like a person and the other like a subject word. Both get the same
    // replacement under each mask, so the column does not reveal which kind it was.
    render(<Harness tab="automation" settings={settings} props={{ ruleSuggestions: [suggestion('ada@example.com'), suggestion('budget')] }} />);
    const signals = [...panel('automation').querySelectorAll('tbody tr td:first-child')];
    expect(signals.map((cell) => cell.textContent)).toEqual([shown, shown]);
    // The sort value is a separate attribute that `textContent` does not cover, so it needs its
    // own check against the unmasked signal.
    expect(signals.map((cell) => cell.getAttribute('data-sort-value'))).toEqual([shown, shown]);
    expect(panel('automation').textContent).not.toMatch(/ada@|budget/);
  });

  it('says when there are no suggestions', () => {
    render(<Harness tab="automation" props={{ ruleSuggestions: [] }} />);
    expect(within(panel('automation')).getByText('No reliable suggestions yet')).toBeTruthy();
  });
});

describe('the Insight Lab while its answer is being worked out', () => {
  // Supplies the pending state through context, as the view reads it there. Rendering the same
  // tree again with another value keeps the Harness mounted and its state intact.
  const withPending = (pending: DerivationPending, options: HarnessOptions) => (
    <DerivationPendingContext.Provider value={pending}>
      <Harness {...options} />
    </DerivationPendingContext.Provider>
  );
  // Marks the figures and the part of each tool as outstanding, so a single value serves all six
  // tabs.
  const everything = pendingParts('figures', 'evidenceLinks', 'goalMix', 'ruleSuggestions', 'weeklyBaseline', 'briefing');

  it.each([
    ['evidence', 'the evidence links', ['No reliable evidence links found', '0 linked events']],
    ['scenario', 'the category totals', ['Potentially released']],
    ['goals', 'the goals', ['Add your first goal', '0 goals']],
    ['automation', 'the rule suggestions', ['No reliable suggestions yet', 'Preview only · 0 suggestions']],
    ['baselines', 'the weekly baselines', ['At least three visible weeks are needed', '0 visible weeks']],
    ['briefing', 'the weekly briefing', ['No activity is visible for this selection', 'No reliable meeting-to-mail evidence links were detected.']],
  ])('in %s waits with a placeholder when nothing was there before, and tells of nothing only once the answer is in', (tab, what, toolClaims) => {
    // Besides the claims of the tool itself, the notice and the counts at the top of the view must
    // also hold back while the answer is open.
    const claims = [...toolClaims, 'No data loaded yet', '0 events · 0 mail'];
    // An empty dataset leaves no earlier rows to keep, which is what leads to the placeholder
    // instead of the "Updating…" note.
    const { rerender } = render(withPending(everything, { dataset: empty, tab }));
    expect(within(panel(tab)).getByText(`Working out ${what}…`)).toBeTruthy();
    expect(panel(tab).getAttribute('aria-busy')).toBe('true');
    for (const claim of claims) expect(screen.queryByText(claim)).toBeNull();

    rerender(withPending(nothingPending, { dataset: empty, tab }));
    expect(screen.queryByText(/^Working out/)).toBeNull();
    expect(panel(tab).getAttribute('aria-busy')).toBeNull();
    // The same texts are now true and must appear, each once, as `getByText` fails on several
    // matches. Without this half, a misspelt claim would pass the check above.
    for (const claim of claims) expect(screen.getByText(claim)).toBeTruthy();
  });

  it.each([
    ['evidence', {}, 'li'],
    ['scenario', {}, 'tbody tr'],
    ['goals', { settings: { insightGoalsText: 'Meetings | 50 | Meetings' } }, 'li'],
    ['automation', { props: { ruleSuggestions: [suggestion('acme.example')] } }, 'tbody tr'],
    ['baselines', {}, 'tbody tr'],
    ['briefing', {}, 'li'],
  ] as [string, HarnessOptions, string][])('in %s keeps the rows it showed, marked as updating, until the answer arrives', (tab, options, rows) => {
    // There is content to keep in each of these cases. Goals and suggestions are supplied by the
    // options, while the other tools get theirs from the sample data.
    const { rerender } = render(withPending(everything, { ...options, tab }));
    expect(panel(tab).getAttribute('aria-busy')).toBe('true');
    expect(within(panel(tab)).getByText('Updating…')).toBeTruthy();
    expect(panel(tab).querySelectorAll(rows).length).toBeGreaterThan(0);
    // The two waiting states exclude each other: rows that are kept show the note, and the
    // placeholder stays away.
    expect(screen.queryByText(/^Working out/)).toBeNull();

    rerender(withPending(nothingPending, { ...options, tab }));
    expect(panel(tab).getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByText('Updating…')).toBeNull();
  });

  it('copies the briefing only once the newer one is in', async () => {
    // Only the briefing is outstanding while the figures are in, so one pending part is enough to
    // lock the button.
    const { rerender } = render(withPending(pendingParts('briefing'), { tab: 'briefing' }));
    const copy = screen.getByRole('button', { name: 'Copy briefing' }) as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
    expect(copy.title).toBe(exportWaitText);
    rerender(withPending(nothingPending, { tab: 'briefing' }));
    // The same element is used after the second render, so the button was unlocked in place and
    // not replaced.
    await act(async () => fireEvent.click(copy));
    expect(calls.copied).toHaveLength(1);
  });
});
