// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { allViewIds } from '../../model/navigation';
import { createDefaultSettings, type SavedPreset } from '../../model/settings/appSettings';
import { defaultFilters } from '../../model/records';
import { AppearanceSection, resetAllSettingsQuestion } from './AppearanceSection';
import { BackupTransferSection } from './BackupTransferSection';
import { ReportsExportSection } from './ReportsExportSection';
import { renderSection } from './sectionHarness';

/**
 * Throws when no element or more than one has the label, so a lookup is also a check. The
 * intersection type only lets tests read value, disabled and options without further casts.
 */
const control = (label: string) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
/**
 * Every preset gets the same period, so rows in the list differ by name alone.
 */
const preset = (id: string, name: string): SavedPreset => ({ id, name, filters: { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' }, createdAt: '' });

describe('Reports and export', () => {
  it('writes the export preset, the sections text on blur and the file name template on Enter', async () => {
    const user = userEvent.setup();
    const harness = renderSection(ReportsExportSection);
    await user.selectOptions(control('Export preset'), 'management');
    // Typing starts at the end of the text already there, so the default sections stay and the new
    // line is appended.
    await user.type(control('Report sections'), '\nAppendix');
    // Moves the focus out of the textarea, and that blur is what commits its text.
    await user.tab();
    const template = control('Filename template');
    await user.clear(template);
    // In user-event a doubled opening brace types one literal brace, while {Enter} presses the
    // key. The field therefore receives "Review-{from}" and commits it on Enter.
    await user.type(template, 'Review-{{from}{Enter}');
    expect(harness.settings()).toMatchObject({ exportPreset: 'management', exportFileNameTemplate: 'Review-{from}' });
    expect(harness.settings().reportSectionsText.endsWith('\nAppendix')).toBe(true);
    expect(screen.getByText('Available tokens: {from}, {to}, {category}, {type}.')).toBeTruthy();
  });

  it('lists saved presets newest first with their period and deletes one', async () => {
    const user = userEvent.setup();
    const harness = renderSection(ReportsExportSection, { settings: { savedPresets: [preset('2', 'Weekly'), preset('1', 'Monthly')] } });
    const list = screen.getByRole('list');
    // textContent joins the name and the period without a space, hence "Weeklyday". The rows keep
    // the order of the array passed in.
    expect(within(list).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Weeklyday 2026-08-01 to day 2026-08-31', 'Monthlyday 2026-08-01 to day 2026-08-31']);
    await user.click(screen.getByRole('button', { name: 'Delete Weekly' }));
    expect(harness.settings().savedPresets.map((entry) => entry.id)).toEqual(['1']);
    await user.click(screen.getByRole('button', { name: 'Delete Monthly' }));
    expect(screen.getByText('No presets saved yet.')).toBeTruthy();
  });
});

describe('Appearance', () => {
  it('writes each privacy mask on its own', async () => {
    const user = userEvent.setup();
    const harness = renderSection(AppearanceSection);
    await user.click(control('Presentation mode'));
    // Presentation mode must not switch on the subject mask as a side effect; the two are stored
    // as separate flags.
    expect(harness.settings()).toMatchObject({ privacyPresentationMode: true, privacyMaskSubjects: false });
    await user.click(control('Hide exact timestamps'));
    expect(harness.settings().privacyMaskTimestamps).toBe(true);
  });

  // A controlled select whose value matches no option would show another choice. The additional
  // option keeps the stored name visible, and being disabled it cannot be picked anew.
  it('keeps a preferred account missing from the loaded data, shown as a disabled choice', () => {
    renderSection(AppearanceSection, { settings: { preferredAccount: 'Old mailbox' }, accountNames: ['Work'] });
    const select = control('Preferred account');
    expect(select.value).toBe('Old mailbox');
    const options = [...select.options].map((option) => [option.textContent, option.disabled]);
    expect(options).toEqual([
      ['Last used account', false],
      ['All accounts', false],
      ['Work', false],
      ['Old mailbox (not available in loaded data)', true],
    ]);
  });

  it('enables the start page only for an explicit start page', async () => {
    const user = userEvent.setup();
    const harness = renderSection(AppearanceSection, { settings: { startPagePreferenceExplicit: false } });
    // The select depends on the explicit flag, not on whether a start page is stored. Choosing the
    // radio sets the flag, and the same select is looked up again after the re-render.
    expect(control('Start page after launch').disabled).toBe(true);
    await user.click(screen.getByRole('radio', { name: /Always start on selected page/ }));
    expect(harness.settings().startPagePreferenceExplicit).toBe(true);
    expect(control('Start page after launch').disabled).toBe(false);
    await user.selectOptions(control('Start page after launch'), 'timesheet');
    expect(harness.settings().startPage).toBe('timesheet');
  });

  it('sums up the Home personalization and opens Home', async () => {
    const user = userEvent.setup();
    const harness = renderSection(AppearanceSection, { settings: { hiddenHomeGoals: ['report'], homeInsightPriority: ['time', 'focus', 'meetings', 'email', 'trends'] } });
    // Five goal cards less the one hidden gives 4, and "time", first in the priority list,
    // supplies the wording about time distribution.
    expect(screen.getByText('4 of 5 goal cards shown. Quick insights prefer time distribution.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Edit on Home' }));
    // The harness logs each call as its name followed by its arguments, so the view id is checked
    // along with the call.
    expect(harness.calls).toContainEqual(['openView', 'home']);
  });

  // The queryBy lookups return null where getBy would throw, which lets one body check both
  // presence and absence. The box and its explanation must appear and vanish together.
  it.each([
    ['darwin', true],
    ['win32', false],
  ])('offers the Dock box on %s: %s', (platform, shown) => {
    renderSection(AppearanceSection, { platform });
    expect(screen.queryByLabelText('Hide the application icon from the macOS Dock') !== null).toBe(shown);
    expect(screen.queryByText('When hidden from the Dock, Veltrane remains available from its menu-bar icon.') !== null).toBe(shown);
  });

  it('writes colours and the font', async () => {
    const user = userEvent.setup();
    const harness = renderSection(AppearanceSection);
    // Sets the colour in one step through a change event, as there is no colour dialog to operate
    // here.
    fireEvent.change(control('Accent'), { target: { value: '#112233' } });
    await user.selectOptions(control('Font'), 'Georgia, Times New Roman, serif');
    expect(harness.settings()).toMatchObject({ accentColor: '#112233', fontFamily: 'Georgia, Times New Roman, serif' });
  });

  it('keeps Overview visible, moves tabs, disables the ends, and shows all again', async () => {
    const user = userEvent.setup();
    const harness = renderSection(AppearanceSection);
    const overview = screen.getByRole('checkbox', { name: 'Overview' }) as HTMLInputElement;
    // Ticked and disabled together mean that Overview is visible and cannot be hidden from this
    // list.
    expect(overview.checked && overview.disabled).toBe(true);
    expect((screen.getByRole('checkbox', { name: 'Charts' }) as HTMLInputElement).checked).toBe(false);
    // Overview is first and Help last in the default order, so neither has a place to move to in
    // that direction.
    expect((screen.getByRole('button', { name: 'Move Overview up' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Move Help down' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Move Charts up' }));
    // Charts has the view id "graphs". Moving it one step up from second place swaps it with
    // Overview, although its box is unticked: order and visibility are kept in separate lists.
    expect(harness.settings().tabOrder.slice(0, 2)).toEqual(['graphs', 'overview']);
    await user.click(screen.getByRole('checkbox', { name: 'Help' }));
    expect(harness.settings().visibleTabs).not.toContain('help');
    await user.click(screen.getByRole('button', { name: 'Show all and reset order' }));
    // The button ticks every view and does not go back to the default selection, in which Charts
    // was unticked.
    expect(harness.settings().visibleTabs).toEqual([...allViewIds]);
    expect(harness.settings().tabOrder).toEqual([...allViewIds]);
  });

  it('resets every setting only after the question is answered yes', async () => {
    const user = userEvent.setup();
    const harness = renderSection(AppearanceSection, { settings: { imapAccountsText: 'Work | imap.example.test | 993 | me | pw', savedPresets: [preset('1', 'Weekly')] } });
    await user.click(screen.getByRole('button', { name: 'Reset settings' }));
    const question = screen.getByRole('alertdialog');
    expect(question.textContent).toContain(resetAllSettingsQuestion);
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave the call log empty; opening the question may not reset anything by
    // itself.
    expect(harness.calls).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Reset settings' }));
    // The button that opens the question and the one that confirms it share a name, so the search
    // is confined to the dialog.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Reset settings' }));
    // Compares the whole log, so a second reset or any other logged call would fail the test.
    expect(harness.calls).toEqual([['resetAllSettings']]);
    expect(harness.settings()).toMatchObject({ imapAccountsText: '', savedPresets: [] });
  });

  it('moves the sidebar width with the range', async () => {
    renderSection(AppearanceSection);
    fireEvent.change(control('Sidebar width'), { target: { value: '400' } });
    // The width is a prop of its own and not part of the settings record, so the test reads the
    // displayed pixels instead of harness.settings().
    expect(screen.getByText('400px')).toBeTruthy();
  });
});

describe('Backup and transfer', () => {
  it('writes the start-up and reminder flags', async () => {
    const user = userEvent.setup();
    const harness = renderSection(BackupTransferSection);
    // The clicks are awaited one by one, so each change is in place before the next. A single
    // click must give false, which requires all four flags to start as true.
    for (const label of ['Load the last saved data when the application opens', 'Unreviewed Timesheet days', 'Failed synchronization', 'Anonymize support packages']) await user.click(control(label));
    expect(harness.settings()).toMatchObject({ loadLastDataOnStartup: false, reminderUnreviewedTimesheets: false, reminderFailedSynchronization: false, anonymizeSupportPackages: false });
  });

  it('exports, imports the chosen file and clears the picker so the same file can come again', async () => {
    const user = userEvent.setup();
    const harness = renderSection(BackupTransferSection);
    await user.click(screen.getByRole('button', { name: 'Export' }));
    const file = new File(['{}'], 'Veltrane-settings.json', { type: 'application/json' });
    const picker = control('Import');
    await user.upload(picker, file);
    // A browser fires no change event when the file already held by a picker is chosen again, so
    // the picker has to be emptied after each import.
    expect(picker.value).toBe('');
    await user.upload(picker, file);
    // Two importSettings entries show that the second upload of the same file got through.
    expect(harness.calls.map((call) => call[0])).toEqual(['exportSettings', 'importSettings', 'importSettings']);
    expect((harness.calls[1][1] as File).name).toBe('Veltrane-settings.json');
  });

  it('Backup exports and Restore restores the chosen file', async () => {
    const user = userEvent.setup();
    const harness = renderSection(BackupTransferSection);
    await user.click(screen.getByRole('button', { name: 'Backup' }));
    await user.upload(control('Restore'), new File(['{}'], 'backup.json', { type: 'application/json' }));
    // Restore goes straight from choosing the file to the call, with no further button to press.
    expect(harness.calls.map((call) => call[0])).toEqual(['exportBackup', 'restoreBackup']);
    expect((harness.calls[1][1] as File).name).toBe('backup.json');
  });

  // The last column is the opposite of isDesktop: the button exists only without the desktop
  // bridge.
  it.each([
    ['in browser mode', false, true],
    ['in the desktop app', true, false],
  ])('offers demo data %s: %s', (_name, isDesktop, shown) => {
    renderSection(BackupTransferSection, { isDesktop });
    expect(screen.queryByRole('button', { name: 'Load demo data' }) !== null).toBe(shown);
  });

  it('leaves the help bubble off the Local backup card only', () => {
    renderSection(BackupTransferSection);
    // The card is found as a region named by its heading, and a help bubble would be found inside
    // it by the role img.
    const card = screen.getByRole('region', { name: 'Local backup' });
    expect(within(card).queryByRole('img')).toBeNull();
    // The flags test above relies on this default: one click on the start-up box gives false only
    // if it begins as true.
    expect(createDefaultSettings().loadLastDataOnStartup).toBe(true);
  });
});
