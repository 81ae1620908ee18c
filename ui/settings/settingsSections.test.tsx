// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { renderSection } from './sections/sectionHarness';
import { SettingsWorkspace, type SettingsSectionId } from './SettingsWorkspace';

/**
 * Mounts the whole workspace with the props the section harness supplies. sectionRef is a plain
 * object, returned so that a test can read back the section the workspace writes into it.
 */
function renderWorkspace(start: SettingsSectionId) {
  const sectionRef = { current: start };
  const onResetSection = vi.fn();
  renderSection((props) => (
    <SettingsWorkspace
      navigation={null}
      headingRef={createRef()}
      dataSources={null}
      onBack={() => {}}
      onResetSection={onResetSection}
      sectionRef={sectionRef}
      sectionProps={props}
    />
  ));
  return { sectionRef, onResetSection };
}

/**
 * Cards of other sections may be in the document with the hidden attribute, so the selector has to
 * exclude them. It queries afresh on each call and can be used before and after a switch.
 */
const cardTitles = () => [...document.querySelectorAll('.settings-card:not([hidden]) h2')].map((heading) => heading.textContent);

describe('the settings sections in the Settings workspace', () => {
  it('shows only the cards of the current section and remembers the section chosen', async () => {
    const user = userEvent.setup();
    const { sectionRef } = renderWorkspace('time');
    expect(cardTitles()).toEqual(['Working hours', 'Personal insight targets', 'Daily timesheet', 'Time assumptions', 'Insight assumptions']);
    await user.click(screen.getByRole('tab', { name: 'Reports and export' }));
    expect(cardTitles()).toEqual(['Excel export', 'Saved presets']);
    // The choice is written to the ref, which the caller owns, so it can outlast the workspace
    // itself.
    expect(sectionRef.current).toBe('reporting');
    expect(document.querySelector('.settings-grid')!.className).toBe('settings-grid settings-view-reporting');
  });

  // Each section is opened through the starting ref, without a click on its tab.
  it.each<[SettingsSectionId, string]>([
    ['scan', 'Outlook scan defaults'],
    ['categories', 'Category aliases'],
    ['appearance', 'Privacy masking'],
    ['data', 'Startup data'],
  ])('opens %s on its first card', (section, first) => {
    renderWorkspace(section);
    expect(cardTitles()[0]).toBe(first);
  });

  it('resets the current section from the top bar', async () => {
    const user = userEvent.setup();
    const { onResetSection } = renderWorkspace('categories');
    await user.click(screen.getByRole('button', { name: 'Reset this section' }));
    // The workspace only reports the request; changing the settings is up to the callback.
    expect(onResetSection).toHaveBeenCalledOnce();
  });
});
