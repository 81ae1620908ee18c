// Several stacked dialogs can make the same element inert. Each element remembers its state from
// before the first dialog and gets it back only when the last dialog that hid it lets go, whatever
// the order in which the dialogs close.

interface InertRecord {
  holders: number;
  inert: boolean;
  ariaHidden: string | null;
}

const records = new Map<Element, InertRecord>();

const APP_FRAME_CLASS = 'app-shell';

/** The siblings of the dialog and of each of its ancestors up to the application frame. */
function backgroundOf(dialog: HTMLElement): Element[] {
  const background: Element[] = [];
  let node: Element = dialog;
  while (node.parentElement) {
    const parent = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling !== node && sibling.tagName !== 'SCRIPT' && sibling.tagName !== 'STYLE') background.push(sibling);
    }
    if (parent.classList.contains(APP_FRAME_CLASS) || !parent.closest(`.${APP_FRAME_CLASS}`)) break;
    node = parent;
  }
  return background;
}

/** Makes everything behind the dialog inert and hidden from assistive technology; returns the release. */
export function makeBackgroundInert(dialog: HTMLElement): () => void {
  const held = backgroundOf(dialog);
  for (const element of held) {
    const record = records.get(element);
    if (record) {
      record.holders += 1;
      continue;
    }
    records.set(element, { holders: 1, inert: (element as HTMLElement).inert === true, ariaHidden: element.getAttribute('aria-hidden') });
    (element as HTMLElement).inert = true;
    element.setAttribute('aria-hidden', 'true');
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const element of held) {
      const record = records.get(element);
      if (!record) continue;
      record.holders -= 1;
      if (record.holders > 0) continue;
      records.delete(element);
      (element as HTMLElement).inert = record.inert;
      if (record.ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', record.ariaHidden);
    }
  };
}
