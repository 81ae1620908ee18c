// Plain-text clipboard writes without a prompt, for the application's own origin only. Set as
// one permission: granting a list would deny every other permission of the origin, persistent
// storage of the page's database among them.
import type { BrowserContext, Page } from 'playwright-core';

export async function allowClipboardWrites(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    await session.send('Browser.setPermission', { permission: { name: 'clipboard-write' }, setting: 'granted', origin });
  } finally {
    await session.detach().catch(() => {});
  }
}
