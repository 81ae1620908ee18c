/*
 * Runs three links in turn through openOutsideLink against a fake shell that records web links and
 * rejects mail links. The two arrays then show which links reached the shell and which text
 * reached the status line.
 */
import type { DesktopShell } from '../../model/bridgeRecords';
import { openOutsideLink } from './outsideLinks';

describe('outside links', () => {
  it('hands web and mail links to the shell and reports a refusal in the status line', async () => {
    const opened: string[] = [];
    const statuses: string[] = [];
    const shell = {
      openExternal: async (url: string) => {
        // Thrown before the push, so the mail link is missing from opened. The expected status
        // keeps only the code after the remote-method wrapper.
        if (url.startsWith('mailto:')) throw new Error("Error invoking remote method 'external:open': Error: VLT_MIGRATION_TEST_EXTERNAL_NAVIGATION_BLOCKED");
        opened.push(url);
        return true as const;
      },
    } as Partial<DesktopShell>;
    await openOutsideLink(shell, 'https://learn.microsoft.com/graph/permissions-reference', (text) => statuses.push(text));
    await openOutsideLink(shell, 'mailto:support@veltrane.app?subject=Veltrane%20support%20request', (text) => statuses.push(text));
    // Fails the scheme pattern, so it returns before the shell is called and adds to neither
    // array.
    await openOutsideLink(shell, 'javascript:alert(1)', (text) => statuses.push(text));
    expect(opened).toEqual(['https://learn.microsoft.com/graph/permissions-reference']);
    expect(statuses).toEqual(['The link could not be opened: VLT_MIGRATION_TEST_EXTERNAL_NAVIGATION_BLOCKED']);
  });
});
