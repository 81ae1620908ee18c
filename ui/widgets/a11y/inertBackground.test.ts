// @vitest-environment happy-dom
import { makeBackgroundInert } from './inertBackground';

/**
 * Builds a fresh page for each test. The header starts with aria-hidden set to 'false' while the
 * other elements lack the attribute, so a restored value can be told from a removed one.
 */
function buildPage(): Record<string, HTMLElement> {
  document.body.innerHTML = `
    <div id="outside"></div>
    <div class="app-shell" id="shell">
      <header id="header" aria-hidden="false"></header>
      <main id="main"><section id="view"><div id="nested-dialog"></div><p id="nested-sibling"></p></section></main>
      <div id="dialog-a"></div>
      <div id="dialog-b"></div>
    </div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return Object.fromEntries(['outside', 'shell', 'header', 'main', 'view', 'nested-dialog', 'nested-sibling', 'dialog-a', 'dialog-b'].map((id) => [id, byId(id)]));
}

/**
 * Reads both marks as a pair. A null means that the attribute is absent, which is not the same as
 * 'false'.
 */
function state(element: HTMLElement): [boolean, string | null] {
  return [element.inert === true, element.getAttribute('aria-hidden')];
}

describe('makeBackgroundInert', () => {
  it('hides the siblings at every level up to the application frame, and nothing outside it', () => {
    const page = buildPage();
    const release = makeBackgroundInert(page['nested-dialog']);
    expect(state(page['nested-sibling'])).toEqual([true, 'true']);
    expect(state(page.header)).toEqual([true, 'true']);
    expect(state(page['dialog-a'])).toEqual([true, 'true']);
    // An ancestor of the dialog has to stay usable, since making it inert would disable the dialog
    // inside it.
    expect(state(page.main)).toEqual([false, null]);
    expect(state(page.outside)).toEqual([false, null]);
    release();
    expect(state(page['nested-sibling'])).toEqual([false, null]);
    expect(state(page.header)).toEqual([false, 'false']);
  });

  // Dialog b is opened second and so is the upper one; the list gives the order in which the two
  // are released.
  it.each([
    ['the upper dialog first', ['b', 'a']],
    ['the lower dialog first', ['a', 'b']],
  ])('keeps the page hidden until the last of two stacked dialogs lets go, closing %s', (_order, closing) => {
    const page = buildPage();
    // Inert before any dialog opens, so the last release has to leave it so: the header ends as
    // [true, 'false'], its own starting values.
    page.header.inert = true;
    const releases: Record<string, () => void> = {};
    releases.a = makeBackgroundInert(page['dialog-a']);
    releases.b = makeBackgroundInert(page['dialog-b']);
    // To the second dialog the first is just another sibling, and it is hidden with the rest.
    expect(state(page['dialog-a'])).toEqual([true, 'true']);

    releases[closing[0]]();
    // One of the two dialogs still holds the page, whichever was released first.
    expect(state(page.main)).toEqual([true, 'true']);
    expect(state(page.header)).toEqual([true, 'true']);

    releases[closing[1]]();
    expect(state(page.main)).toEqual([false, null]);
    expect(state(page.header)).toEqual([true, 'false']);
    expect(state(page['dialog-a'])).toEqual([false, null]);
  });

  it('releases only once', () => {
    const page = buildPage();
    const releaseA = makeBackgroundInert(page['dialog-a']);
    const releaseB = makeBackgroundInert(page['dialog-b']);
    releaseA();
    // The repeated call must not use up the hold of the other dialog, so the main element stays
    // hidden until releaseB runs.
    releaseA();
    expect(state(page.main)).toEqual([true, 'true']);
    releaseB();
    expect(state(page.main)).toEqual([false, null]);
  });

  it('hides only its own siblings for a dialog outside the frame', () => {
    const page = buildPage();
    const loose = document.createElement('div');
    document.body.append(loose);
    const release = makeBackgroundInert(loose);
    // The frame is a sibling of the loose dialog in the body. Its inert state covers everything
    // inside, so the main element gets no marks of its own.
    expect(state(page.shell)).toEqual([true, 'true']);
    expect(state(page.main)).toEqual([false, null]);
    release();
    expect(state(page.shell)).toEqual([false, null]);
  });
});
