// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { calculationGuidanceNotes } from '../../model/insights/calculationNotes';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { supportMailLink } from '../../model/viewModels';
import { firstRunChecklist } from './firstRunChecklist';
import { HelpView, type HelpViewProps } from './HelpView';

/**
 * Titles of the six search-filtered cards, in the order the view draws them. They are written out
 * here instead of imported, so a renamed title makes these tests fail. The search test also uses
 * the list to separate the quick guides from the cards that stay visible.
 */
const quickGuides = ['First-run checklist', 'Report time day by day', 'Import and compare an external timesheet', 'Calculation glossary', 'My Insights metric definitions', 'What each source can provide'];

/**
 * HelpView is fully controlled, so this wrapper keeps the search text in state; without it a typed
 * search would never reach the filter. The overrides are spread last and therefore win over the
 * defaults, which lets a test replace single callbacks.
 */
function Harness(overrides: Partial<HelpViewProps>) {
  const [search, setSearch] = useState('');
  return (
    <HelpView
      active
      search={search}
      onSearchChange={setSearch}
      updateStatusText="Updates have not been checked in this session."
      onCheckForUpdates={() => undefined}
      onRestartOnboarding={() => undefined}
      onOpenReleaseNotes={() => undefined}
      checklist={firstRunChecklist({ configuredAccountCount: 0, isDesktop: false, completenessScore: null, hasDiagnostics: false })}
      onOpenDataSources={() => undefined}
      onOpenDiagnostics={() => undefined}
      onOpenCleanup={() => undefined}
      onOpenTimesheet={() => undefined}
      onOpenMyInsights={() => undefined}
      calculationNotes={calculationGuidanceNotes(createDefaultSettings())}
      supportAddress="support@veltrane.app"
      supportMailLink={supportMailLink('linux')}
      onDownloadSupportPackage={() => undefined}
      onOpenLink={() => undefined}
      {...overrides}
    />
  );
}

/**
 * The titles come back in document order, which is what the order checks rely on. getAllByRole
 * throws when there is no card at all.
 */
const cardTitles = () => screen.getAllByRole('article').map((card) => card.querySelector('h2')?.textContent ?? '');
/**
 * Finds the input by its visually hidden label, so the test also fails if the label loses its tie
 * to the field.
 */
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search Help' }), { target: { value: text } });

describe('the Help view', () => {
  it('shows every card in order without a search', () => {
    render(<Harness />);
    const titles = cardTitles();
    // Eight cards come first: the updates card, the six quick guides and Support.
    expect(titles.slice(0, 8)).toEqual(['Updates and guided tour', ...quickGuides, 'Support']);
    expect(titles.at(-1)).toBe('Official setup links');
    // The eight leading cards plus the 27 reference cards make 35.
    expect(titles).toHaveLength(35);
    expect(screen.getByRole('searchbox').getAttribute('placeholder')).toBe('Search setup, calculations, timesheets, sources, or troubleshooting');
  });

  // The third column tells whether the no-match card is expected. "categories daily" has two words
  // that both occur in the filters, but nowhere side by side in that order, so no guide is shown.
  it.each([
    ['insights', ['My Insights metric definitions'], false],
    ['categories daily', [], true],
    ['Gmail', ['What each source can provide'], false],
    ['daily timesheet', ['Report time day by day'], false],
  ])('searching %j shows the quick guides %j', (text, shown, noMatch) => {
    render(<Harness />);
    search(text);
    const titles = cardTitles();
    expect(titles.filter((title) => quickGuides.includes(title))).toEqual(shown);
    // Only the start of the title is compared because the rest quotes the search text.
    expect(titles.some((title) => title.startsWith('No quick guide matched'))).toBe(noMatch);
    expect(titles).toContain('Updates and guided tour');
    expect(titles).toContain('Support');
    // Stands for the reference cards, which stay on the page whatever is typed.
    expect(titles).toContain('Set up IMAP mail');
  });

  it('quotes the search as plain text when nothing matched', () => {
    render(<Harness />);
    search('<img src=x onerror=alert(1)>');
    expect(cardTitles()).toContain('No quick guide matched “<img src=x onerror=alert(1)>”');
    // React inserts the title as a text node, so the typed tag must not become an element.
    expect(document.querySelector('img')).toBeNull();
  });

  it('wires the buttons of the update, checklist, timesheet, insights and support cards', () => {
    const calls: string[] = [];
    // Each handler records its name, so the array shows both which callback ran and in what order.
    const call = (name: string) => () => calls.push(name);
    render(
      <Harness
        onCheckForUpdates={call('update')}
        onRestartOnboarding={call('onboarding')}
        onOpenReleaseNotes={call('notes')}
        onOpenDataSources={call('sources')}
        onOpenDiagnostics={call('diagnostics')}
        onOpenCleanup={call('cleanup')}
        onOpenTimesheet={call('timesheet')}
        onOpenMyInsights={call('insights')}
        onDownloadSupportPackage={call('package')}
        onOpenLink={(url) => calls.push(url)}
      />,
    );
    // "Email support" is clicked last, although it stands before the download button on the page,
    // so that the ten named callbacks fill indexes 0 to 9 and its link lands at index 10.
    // "onboarding" appears twice because two buttons share that callback.
    for (const name of ['Check for updates', 'Restart onboarding', 'Open release notes', 'Open onboarding', 'Data sources', 'Diagnostics', 'Category cleanup', 'Open Daily timesheet', 'Open My Insights', 'Download support package', 'Email support']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    fireEvent.click(screen.getByRole('link', { name: 'support@veltrane.app' }));
    expect(calls.slice(0, 10)).toEqual(['update', 'onboarding', 'notes', 'onboarding', 'sources', 'diagnostics', 'cleanup', 'timesheet', 'insights', 'package']);
    expect(calls[10]).toBe(supportMailLink('linux'));
    expect(calls[10]).toMatch(/^mailto:support@veltrane\.app\?subject=Veltrane%20support%20request&body=Hello%2C%0A%0AI%20need%20help/);
    // The address link is built from supportAddress alone, so it carries no subject or body,
    // unlike the link of the button.
    expect(calls[11]).toBe('mailto:support@veltrane.app');
  });

  it('shows the checklist lines and the metric definitions with the current settings', () => {
    render(<Harness />);
    // If the title is missing, find gives undefined and the within call below throws, so the test
    // still fails.
    const checklist = screen.getAllByRole('article').find((card) => card.querySelector('h2')?.textContent === 'First-run checklist')!;
    expect(within(checklist).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Needed · Configure at least one data source',
      'Needed · Read a representative date range',
      'Review · Category completeness is N/A',
      'Needed · Confirm counts and limits in Diagnostics',
    ]);
    const metrics = screen.getAllByRole('article').find((card) => card.querySelector('h2')?.textContent === 'My Insights metric definitions')!;
    // The label, its colon and the explanation are separate nodes; textContent joins them into one
    // line. The pattern also pins which note comes first.
    expect(within(metrics).getAllByRole('listitem')[0].textContent).toMatch(/^Focus time: Focus space is an open gap/);
  });
});
