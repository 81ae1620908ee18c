// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { resolveEventCategories, resolveMessageCategories } from '../../model/itemFilters';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { UNCATEGORIZED, type CalendarEvent, type MailMessage } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import { useWorkspaceHandlers } from '../../app/root/useWorkspaceHandlers';
import { cleanupSuggestions } from '../../model/viewModels';
import { CleanupView } from './CleanupView';

const events: CalendarEvent[] = [
  makeEvent({ id: 'e1', subject: 'Planning sync', organizer: 'lead@team.example', categories: [] }),
  makeEvent({ id: 'e2', subject: 'Retro', organizer: 'other@team.example', categories: [] }),
  makeEvent({ id: 'e3', subject: 'Offsite', organizer: 'lead@team.example', categories: ['Team'] }),
  makeEvent({ id: 'e4', subject: 'Walk', organizer: '', categories: [] }),
];
const messages: MailMessage[] = [makeMessage({ id: 'm1', subject: 'Invoice 12', from: 'billing@vendor.example', categories: [] })];

function Harness({ initial = {} }: { initial?: Partial<AppSettings> }) {
  const [settings, setSettings] = useState<AppSettings>({ ...createDefaultSettings(), ...initial });
  const [status, setStatus] = useState<string[]>([]);
  const [views, setViews] = useState<string[]>([]);
  const handlers = useWorkspaceHandlers({
    settings,
    setSettings,
    setFilters: () => undefined,
    setActiveView: (view) => setViews((list) => [...list, view]),
    setSummaryDrilldown: () => undefined,
    setStatusMessage: (text) => setStatus((list) => [...list, text]),
    formatPeriod: (key) => key,
    navigate: () => undefined,
    setOnboardingOpen: () => undefined,
    setGuideStep: () => undefined,
    guideStep: 0,
    download: () => undefined,
  });
  const lists = useMemo(() => {
    const uncategorizedEvents = events.filter((event) => resolveEventCategories(event, settings).includes(UNCATEGORIZED));
    const uncategorizedMessages = messages.filter((message) => resolveMessageCategories(message, settings).includes(UNCATEGORIZED));
    return { uncategorizedEvents, uncategorizedMessages, suggestions: cleanupSuggestions(uncategorizedEvents, uncategorizedMessages, settings, { events, messages }) };
  }, [settings]);
  return (
    <>
      <CleanupView active privacy={createPrivacyDisplay(settings)} onAddRule={handlers.addCategoryRule} {...lists} />
      <output data-testid="rules">{settings.categoryRulesText}</output>
      <output data-testid="status">{status.join('|')}</output>
      <output data-testid="views">{views.join('|')}</output>
    </>
  );
}

const table = (name: string) => screen.getByRole('table', { name });
const bodyRows = (name: string) => within(table(name)).getAllByRole('row').slice(1);
const counter = (title: string) => screen.getByRole('heading', { name: title }).parentElement?.querySelector('.view-counter')?.textContent;

describe('the Cleanup view', () => {
  it('lists the uncategorized items with their suggestions and counts', () => {
    render(<Harness />);
    expect([counter('Cleanup suggestions'), counter('Uncategorized calendar'), counter('Uncategorized mail')]).toEqual(['4 items', '3 events', '1 email']);
    const rows = bodyRows('Cleanup suggestions').map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));
    expect(rows.map((cells) => [cells[0], cells[1], cells[3], cells[4], cells[5]])).toEqual([
      ['Calendar', 'Planning sync', 'lead@team.example', 'Team', 'Add rule'],
      ['Calendar', 'Retro', 'other@team.example', 'Team', 'Add rule'],
      ['Calendar', 'Walk', '', 'Add rule in Settings', 'Open settings'],
      ['Inbox mail', 'Invoice 12', 'billing@vendor.example', 'Add rule in Settings', 'Open settings'],
    ]);
  });

  it('adds the rule, which takes every matching item off all three lists at once', () => {
    render(<Harness initial={{ categoryRulesText: '  Invoice = Finance  \n\n' }} />);
    fireEvent.click(within(bodyRows('Cleanup suggestions')[0]).getByRole('button', { name: 'Add rule' }));
    expect(screen.getByTestId('rules').textContent).toBe('Invoice = Finance\nteam.example = Team');
    expect(screen.getByTestId('status').textContent).toBe('Category rule added: team.example = Team');
    expect([counter('Cleanup suggestions'), counter('Uncategorized calendar'), counter('Uncategorized mail')]).toEqual(['1 item', '1 event', '0 emails']);
  });

  it('opens the Settings for a row without a rule', () => {
    render(<Harness />);
    fireEvent.click(within(bodyRows('Cleanup suggestions')[2]).getByRole('button', { name: 'Open settings' }));
    expect(screen.getByTestId('views').textContent).toBe('settings');
    expect(screen.getByTestId('rules').textContent).toBe('');
  });

  it('masks subjects and owners in presentation mode', () => {
    render(<Harness initial={{ privacyPresentationMode: true }} />);
    const cells = within(bodyRows('Cleanup suggestions')[0]).getAllByRole('cell').map((cell) => cell.textContent);
    expect([cells[1], cells[3]]).toEqual(['Private item', 'Private person']);
    expect(within(bodyRows('Uncategorized mail')[0]).getAllByRole('cell')[2].textContent).toBe('Private person');
  });

  it('shows empty tables and zero counts without data', () => {
    render(<CleanupView active suggestions={[]} uncategorizedEvents={[]} uncategorizedMessages={[]} privacy={createPrivacyDisplay({})} onAddRule={() => undefined} />);
    expect([counter('Cleanup suggestions'), counter('Uncategorized calendar'), counter('Uncategorized mail')]).toEqual(['0 items', '0 events', '0 emails']);
  });
});
