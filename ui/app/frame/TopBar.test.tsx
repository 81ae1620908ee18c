// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import type { WorkspaceModel } from '../root/workspaceModel';
import { TopBar } from './TopBar';

/**
 * Builds just the part of the workspace model that the top bar reads, which is why it needs the
 * cast through unknown. Exports are disabled either on request or because the figures are pending.
 */
function rootWith(activeView: string, derivationPending: DerivationPending, exportDisabled = false): WorkspaceModel {
  // Waiting depends on the 'figures' part alone, so pending conversations or a pending calendar
  // board leave the exports enabled in this fixture.
  const exportWaiting = derivationPending.parts.has('figures');
  return {
    shell: undefined,
    activeView,
    viewHeadingRef: createRef<HTMLHeadingElement>(),
    derivationPending,
    exportDisabled: exportDisabled || exportWaiting,
    exportWaiting,
    reportExports: { exportPdfReport: vi.fn() },
  } as unknown as WorkspaceModel;
}

/**
 * A function rather than a stored array, so the buttons are looked up afresh after each rerender.
 */
const exportButtons = () => [screen.getByRole('button', { name: 'Export Excel' }), screen.getByRole('button', { name: 'Export PDF' })];

describe('the top bar while the figures are worked out', () => {
  // Each row pairs a view with a pending part. The last column is empty where the view does not
  // depend on that part, as with the calendar board on Mail or the figures on Help.
  it.each<[string, string, DerivationPending, string]>([
    ['the figures of the Overview', 'overview', pendingParts('figures'), 'Updating the figures for the current filters…'],
    ['the conversations of Mail', 'mail', pendingParts('conversations'), 'Updating the figures for the current filters…'],
    ['the board, which Mail does not show', 'mail', pendingParts('calendarBoard'), ''],
    ['nothing', 'overview', nothingPending, ''],
    ['the figures, on Help', 'help', pendingParts('figures'), ''],
  ])('says so once for the view when %s are pending', (_case, view, pending, line) => {
    render(<TopBar root={rootWith(view, pending)} />);
    // getByRole throws when it finds more than one match, so this also checks that the view has a
    // single status line, present even when its text is empty.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe(line);
    expect(status.getAttribute('aria-live')).toBe('polite');
  });

  it('keeps the exports disabled while the figures are pending and says why', () => {
    const { rerender } = render(<TopBar root={rootWith('overview', pendingParts('figures'))} />);
    for (const button of exportButtons()) {
      expect((button as HTMLButtonElement).disabled).toBe(true);
      // Follows aria-describedby to the element it names, so a dangling id fails here as well as a
      // wrong text.
      expect(document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Available once the figures are ready.');
    }
    rerender(<TopBar root={rootWith('overview', nothingPending)} />);
    for (const button of exportButtons()) {
      expect((button as HTMLButtonElement).disabled).toBe(false);
      // The attribute must be gone altogether, since the element it pointed to is no longer
      // rendered.
      expect(button.getAttribute('aria-describedby')).toBeNull();
    }
  });
});
