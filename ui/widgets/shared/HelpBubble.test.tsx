// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HelpBubble } from './HelpBubble';

describe('HelpBubble', () => {
  it('is focusable, named by its text and shows the text as a tooltip while focused or hovered', async () => {
    const user = userEvent.setup();
    render(<HelpBubble text="Explains the field." />);
    const icon = screen.getByRole('img', { name: 'Explains the field.' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.tab();
    expect(document.activeElement).toBe(icon);
    expect(screen.getByRole('tooltip').textContent).toBe('Explains the field.');
    // Escape closes the tooltip but leaves the focus on the icon. The next Tab therefore moves the
    // focus away, so that the hover below is tested without focus holding the tooltip open.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.tab();
    await user.hover(icon);
    expect(screen.getByRole('tooltip')).toBeTruthy();
    await user.unhover(icon);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('does not toggle the control of the label it sits in', async () => {
    const user = userEvent.setup();
    render(
      <label>
        <input type="checkbox" /> Include mail <HelpBubble text="Reads messages too." />
      </label>,
    );
    const checkbox = screen.getByRole('checkbox') as HTMLInputElement;
    // Without the prevented default, this click would reach the checkbox through the surrounding
    // label and tick it.
    await user.click(screen.getByRole('img'));
    expect(checkbox.checked).toBe(false);
    // The same must hold for the keys: Space and Enter pressed on the focused icon leave the
    // checkbox as it was.
    screen.getByRole('img').focus();
    await user.keyboard(' ');
    await user.keyboard('{Enter}');
    expect(checkbox.checked).toBe(false);
  });
});
