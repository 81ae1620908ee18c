// The workspace page asks for its Gmail accounts once its settings are ready; that request runs the
// boundary's recovery, which rolls back any set-up that is open at that moment. Tests that set up a
// connection through the page's bridge wait for the current page's request to finish before they begin.
import type { Page } from 'playwright-core';
import type { StartShellOptions } from '../../shell/startup/shell-startup';
import { until } from './hostedShell';

type GmailInitializer = NonNullable<StartShellOptions['initializeGmail']>;

export function watchPageGmailRefresh(initialize: GmailInitializer) {
  // Start times of the capabilities calls that finished the page's refresh.
  const finished: number[] = [];
  const initializeGmail: GmailInitializer = (options) => {
    const services = initialize(options);
    const boundary = services.productionBoundary;
    if (boundary) {
      const capabilities = boundary.capabilities.bind(boundary);
      // The page's refresh always ends with a capabilities answer for an initialised state, or a failure.
      boundary.capabilities = async (senderKey) => {
        const startedAt = Date.now();
        try {
          const answer = await capabilities(senderKey);
          if ((answer as { initialized?: unknown }).initialized === true) finished.push(startedAt);
          return answer;
        } catch (error) {
          finished.push(startedAt);
          throw error;
        }
      };
    }
    return services;
  };
  return {
    initializeGmail,
    /** Waits for a refresh that the page as it is now loaded began. */
    pageRefreshed: async (page: Page) => {
      const loadedAt = await page.evaluate(() => performance.timeOrigin);
      await until(() => finished.some((startedAt) => startedAt >= Math.floor(loadedAt)), 30_000);
    },
  };
}

/** A standalone Gmail connection set up through the page's bridge, in one go; answers the confirmation. */
export function setUpGmailThroughPage(page: Page, email: string, appPassword: string) {
  return page.evaluate(
    async ([email, appPassword]) => {
      const gmail = (window as any).desktopShell.gmailConfiguration;
      await gmail.initialize();
      const { revision } = await gmail.capabilities();
      const { transactionId } = await gmail.begin({ mode: 'standalone', expectedRevision: revision, email, displayName: 'Gmail' });
      await gmail.submitAppPassword({ transactionId, appPassword });
      await gmail.validate({ transactionId });
      return gmail.confirm({ transactionId });
    },
    [email, appPassword] as const,
  );
}
