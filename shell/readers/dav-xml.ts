// A small namespace-aware reader for WebDAV multistatus answers. Servers differ in how they
// spell namespaces (prefixes, default namespaces), so elements are matched by namespace URI.

export const davNamespace = 'DAV:';
export const caldavNamespace = 'urn:ietf:params:xml:ns:caldav';

/**
 * Text and child elements share one list in document order, so mixed content keeps its sequence.
 * Attributes are not kept; parseXml uses them only to resolve namespaces.
 */
export interface XmlElement {
  namespace: string;
  localName: string;
  children: Array<XmlElement | string>;
}

const namedEntities: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };

export function decodeXml(text: string): string {
  // CDATA sections are taken as they are; references are decoded everywhere else, each once.
  return String(text)
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
    .map((piece) =>
      piece.startsWith('<![CDATA[')
        ? piece.slice(9, -3)
        : piece.replace(/&(#x[0-9a-f]+|#\d+|lt|gt|quot|apos|amp);/gi, (whole, name: string) => {
            // "&#65;" is read as decimal 65 and gives "A", "&#x42;" as hexadecimal 66 and gives
            // "B".
            if (name[0] === '#') {
              const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
              // String.fromCodePoint throws a RangeError above 0x10ffff, so such a reference stays
              // in the text as written.
              return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
            }
            // The pattern ignores case, so "&AMP;" matches as well and needs lowering before the
            // lookup.
            return namedEntities[name.toLowerCase()] ?? whole;
          }),
    )
    .join('');
}

/**
 * Splits at the first colon: "d:href" gives prefix "d" and local "href". A name without a colon
 * gets the empty prefix, under which parseXml stores the default namespace.
 */
function splitName(qualified: string): { prefix: string; local: string } {
  const colon = qualified.indexOf(':');
  return colon < 0 ? { prefix: '', local: qualified } : { prefix: qualified.slice(0, colon), local: qualified.slice(colon + 1) };
}

/** Parses an XML document into elements with resolved namespaces; malformed input gives what could be read. */
export function parseXml(xml: string): XmlElement | null {
  const root: XmlElement = { namespace: '', localName: '#document', children: [] };
  // Each open element is stacked with the prefixes valid inside it, and the top entry receives new
  // children. The "xml" prefix is predefined because documents may use it undeclared.
  const stack: Array<{ element: XmlElement; scope: Map<string, string> }> = [{ element: root, scope: new Map([['xml', 'http://www.w3.org/XML/1998/namespace']]) }];
  // Comments, instructions and CDATA come before the tag alternative so that a "<" inside them is
  // not read as markup. Groups: 1 CDATA text, 2 the slash of an end tag, 3 the name, 4 the
  // attributes, 5 the slash of a self-closing tag. Quoted values are matched whole, so they may
  // contain ">".
  const tag = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<!DOCTYPE[^>]*>|<(\/?)([^\s/>]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  let position = 0;
  for (let match = tag.exec(xml); match; match = tag.exec(xml)) {
    const top = stack[stack.length - 1];
    if (match.index > position) top.element.children.push(decodeXml(xml.slice(position, match.index)));
    position = tag.lastIndex;
    // Compared with undefined because an empty CDATA section captures '', which is falsy. The text
    // is added undecoded, as references have no meaning inside CDATA.
    if (match[1] !== undefined) {
      top.element.children.push(match[1]);
      continue;
    }
    const name = match[3];
    // Comments, instructions and the doctype carry no name; they are skipped once the position has
    // moved past them.
    if (!name) continue;
    if (match[2] === '/') {
      // An end tag closes the innermost open element without comparing names. The document entry
      // is never popped, so a surplus end tag cannot leave the stack empty.
      if (stack.length > 1) stack.pop();
      continue;
    }
    // A copy keeps declarations on this element and its descendants; writing to the parent's map
    // would leak them to siblings.
    const scope = new Map(top.scope);
    const attributes = match[4] ?? '';
    // Declarations are read before the element's own name is resolved, since a tag like
    // <d:response xmlns:d="DAV:"> declares the prefix it uses itself.
    for (const attribute of attributes.matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      const value = decodeXml(attribute[2] ?? attribute[3] ?? '');
      if (attribute[1] === 'xmlns') scope.set('', value);
      else if (attribute[1].startsWith('xmlns:')) scope.set(attribute[1].slice(6), value);
    }
    const { prefix, local } = splitName(name);
    const element: XmlElement = { namespace: scope.get(prefix) ?? '', localName: local, children: [] };
    top.element.children.push(element);
    // A self-closing element has no end tag to pop it, so pushing it would make the following
    // siblings its children.
    if (match[5] !== '/') stack.push({ element, scope });
  }
  return root.children.find((child): child is XmlElement => typeof child !== 'string') ?? null;
}

/** Every descendant element of that name, in document order. */
export function findElements(element: XmlElement | null, namespace: string, localName: string): XmlElement[] {
  const found: XmlElement[] = [];
  // Tests children only, so the starting element is never in the result. It also descends into
  // matches, which finds nested elements of the same name.
  const visit = (node: XmlElement) => {
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      if (child.localName === localName && child.namespace === namespace) found.push(child);
      visit(child);
    }
  };
  if (element) visit(element);
  return found;
}

/**
 * Joins the text of all descendants untrimmed. Accepting undefined lets callers pass
 * findElements(...)[0] without checking for a match.
 */
export function elementText(element: XmlElement | undefined): string {
  if (!element) return '';
  return element.children.map((child) => (typeof child === 'string' ? child : elementText(child))).join('');
}

/** The trimmed texts of all elements of a local name, in any namespace. */
export function xmlValues(xml: string, localName: string): string[] {
  const found: string[] = [];
  const visit = (node: XmlElement) => {
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      if (child.localName === localName) {
        const value = elementText(child).trim();
        // Blank values are left out, so positions in the result need not line up with the elements
        // of the document.
        if (value) found.push(value);
      }
      visit(child);
    }
  };
  const root = parseXml(xml);
  // Since visit looks only at children, the root is wrapped in a parent so that it can match too.
  if (root) visit({ namespace: '', localName: '#document', children: [root] });
  return found;
}
