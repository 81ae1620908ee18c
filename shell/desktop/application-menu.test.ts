/*
 * Tests the application menu, the About and Help windows it opens, and the HTML of both pages. The
 * menu service runs on a fake platform that keeps the menu and the windows, while commands and
 * outside links land in arrays. A test finds an item by label, calls its click handler and looks
 * at what was recorded, and it calls the window handlers by hand to imitate navigation. The page
 * tests at the end need no platform and work on the returned HTML.
 */
import type { MenuItemModel } from '../platform/platform';
import { FakePlatform, type FakeWindow } from '../platform/fake-platform';
import { createApplicationMenuService } from './application-menu';
import { aboutHtml } from '../pages/about-page';
import { helpHtml, outlookHelpArticles } from '../pages/help-page';

/**
 * Gives each test its own platform and arrays, so windows and commands from one test cannot show
 * up in another. The menu is created here, before a test reads platform.menu.
 */
function setup(name = 'linux') {
  const platform = new FakePlatform({ name });
  const commands: string[] = [];
  const opened: string[] = [];
  const menu = createApplicationMenuService({ platform, sendMainWindowCommand: (channel) => commands.push(channel), openExternalSafely: (url) => opened.push(url) });
  menu.createApplicationMenu();
  return { platform, menu, commands, opened };
}

/**
 * Reduces a menu to names that can be compared: the label, else the role, else the type, which is
 * how a separator appears. An item with a submenu becomes an object with one key, such as { Data:
 * ['Load Demo Data'] }. Click handlers are left out, so they need tests of their own.
 */
const shape = (items: MenuItemModel[]): unknown[] => items.map((item) => (item.submenu ? { [item.label ?? item.role ?? '']: shape(item.submenu) } : item.label ?? item.role ?? item.type));
/**
 * Searches depth first, so of two items with the same label the earlier one in menu order is
 * returned.
 */
const find = (items: MenuItemModel[], label: string): MenuItemModel | undefined => {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu && find(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
};

describe('application menu', () => {
  it('lays out the Windows and Linux menu', () => {
    const { platform } = setup('win32');
    expect(shape(platform.menu!)).toEqual([
      'fileMenu',
      { Data: ['Load Demo Data'] },
      'viewMenu',
      { Help: ['How to use', 'Release Notes', 'Start Setup Guide', 'Create Support Package', 'Check for Updates', 'separator', 'About Veltrane'] },
    ]);
  });

  it('lays out the macOS menu', () => {
    const { platform } = setup('darwin');
    // Here About sits in the Veltrane menu, so Help ends at Check for Updates, without the
    // separator and About entry that the other layout has.
    expect(shape(platform.menu!)).toEqual([
      { Veltrane: ['About Veltrane', 'separator', 'services', 'separator', 'hide', 'hideOthers', 'unhide', 'separator', 'quit'] },
      { Data: ['Load Demo Data'] },
      'editMenu',
      'viewMenu',
      'windowMenu',
      { Help: ['How to use', 'Release Notes', 'Start Setup Guide', 'Create Support Package', 'Check for Updates'] },
    ]);
  });

  it.each([
    ['Load Demo Data', 'app:load-demo'],
    ['Release Notes', 'app:open-release-notes'],
    ['Start Setup Guide', 'app:open-setup-guide'],
    ['Create Support Package', 'app:download-support-package'],
    ['Check for Updates', 'app:check-updates'],
  ])('sends %s to the main window as %s', (label, channel) => {
    const { platform, commands } = setup();
    find(platform.menu!, label)!.click!();
    expect(commands).toEqual([channel]);
  });

  it('shows one About window, without bridge, modal outside macOS, and a new one after it closed', () => {
    const { platform } = setup();
    find(platform.menu!, 'About Veltrane')!.click!();
    // The second click comes while the first window is still open and must not add another.
    find(platform.menu!, 'About Veltrane')!.click!();
    expect(platform.windows).toHaveLength(1);
    const about = platform.windows[0] as FakeWindow;
    expect(about.options).toMatchObject({ width: 640, height: 620, resizable: false, minimizable: false, maximizable: false, title: 'About Veltrane', backgroundColor: '#f6f7f9', modal: true });
    // Checked apart because toMatchObject ignores properties it is not given, so a bridge would go
    // unnoticed above.
    expect(about.options.bridge).toBeUndefined();
    // The page's HTML is percent-encoded inside the loaded address, so it is decoded before the
    // search.
    expect(decodeURIComponent(about.loadedUrls[0])).toContain('Version 0.1.0');
    // The close address works as a signal: the handler returns false to refuse the navigation and
    // destroys the window.
    expect(about.navigationHandler!('https://close.veltrane.invalid/?')).toBe(false);
    expect(about.destroyed).toBe(true);
    find(platform.menu!, 'About Veltrane')!.click!();
    // The fake keeps destroyed windows in its list, so 2 means one closed window and one new one.
    // A service still holding on to the closed window would leave the count at 1.
    expect(platform.windows).toHaveLength(2);
  });

  it('hands Help article links to the system browser and keeps the Help page', () => {
    const { platform, opened } = setup();
    find(platform.menu!, 'How to use')!.click!();
    const help = platform.windows[0] as FakeWindow;
    expect(help.options).toMatchObject({ width: 980, height: 760, minWidth: 760, minHeight: 620, title: 'Help - Veltrane', modal: false });
    expect(help.options.bridge).toBeUndefined();
    // Links can ask for a new window or navigate in place; each way has its own handler, and both
    // must lead to the system browser.
    help.windowOpenHandler!(outlookHelpArticles[0].url);
    expect(help.navigationHandler!('https://support.microsoft.com/x')).toBe(false);
    // The page's own address has to stay allowed, while other addresses are refused and handed on.
    expect(help.navigationHandler!(help.loadedUrls[0])).toBe(true);
    expect(opened).toEqual([outlookHelpArticles[0].url, 'https://support.microsoft.com/x']);
    help.navigationHandler!('https://close.veltrane.invalid/?');
    expect(help.destroyed).toBe(true);
    // Still two, because the close address must not be passed to the browser.
    expect(opened).toHaveLength(2);
  });
});

describe('About and Help pages', () => {
  it('shows the brand, version, capability tiles and both sentences', () => {
    const html = aboutHtml('1.2.3');
    // The angle brackets require the word to be the whole text between two tags, so "Mail" inside
    // a sentence would not match.
    for (const text of ['VLT', 'Version 1.2.3', 'aria-label="Application capabilities"', '>Calendar<', '>Mail<', '>Categories<', '>Insights<', '>Close<']) expect(html).toContain(text);
    expect(html).toContain('Personal analytics for categorized calendar time, received and sent mail, workload trends, working-hour rules, exports, and snapshot history.');
    expect(html).toContain('Use classic Outlook locally, Microsoft Graph for New Outlook, Gmail directly, IMAP, or combine configured sources and accounts.');
    expect(html).toMatch(/<h1[^>]*>Veltrane<\/h1>/);
    // The version is escaped before it goes into the page, so markup in it shows as text.
    expect(aboutHtml('<b>')).toContain('Version &lt;b&gt;');
  });

  it('lists the Help cards in order with the three article links', () => {
    const html = helpHtml();
    const titles = [...html.matchAll(/<h2>([^<]+)<\/h2>/g)].map((match) => match[1]);
    expect(titles).toEqual(['Windows', 'macOS', 'macOS performance note', 'Categorization matters', 'Reading and filtering', 'Categories and exports', 'Microsoft Outlook help']);
    for (const link of outlookHelpArticles) expect(html).toContain(`>${link.label}</a>`);
    expect(outlookHelpArticles.map((link) => link.label)).toEqual(['Create and assign color categories in Outlook', 'Manage email messages by using rules in Outlook for Windows', 'Create a rule in Outlook for Mac']);
    // Captures the classes after "card", the title and the list body, then puts the title first
    // and counts the list items. The dot does not match a newline, so a card must stand on one
    // line with exactly this structure; one that does not is missing from the result and fails the
    // comparison.
    const cards = [...html.matchAll(/<section class="card ([^"]+)"><h2>([^<]+)<\/h2><ul>(.*?)<\/ul><\/section>/g)].map((match) => [match[2], match[1], (match[3].match(/<li>/g) ?? []).length]);
    expect(cards).toEqual([
      ['Windows', 'half', 5],
      ['macOS', 'half', 5],
      ['macOS performance note', 'full highlighted', 3],
      ['Categorization matters', 'full', 6],
      ['Reading and filtering', 'half', 4],
      ['Categories and exports', 'half', 4],
      ['Microsoft Outlook help', 'full', 3],
    ]);
    expect(html).toContain('How to use Veltrane');
  });
});
