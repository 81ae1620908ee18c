import { caldavNamespace, davNamespace, elementText, findElements, parseXml, type XmlElement } from './dav-xml';
import { webRequest, withoutUserInfo } from './https-request';
import { readOperations } from './read-operations';

export interface DavResponse {
  text: string;
  url: string;
  status: number;
  contentType: string;
}

export interface CaldavCalendar {
  url: string;
  name: string;
}

export interface DavRequestOptions {
  user: string;
  password: string;
  method?: string;
  depth?: string;
  body?: string;
  headers?: Record<string, string>;
  /** The configured account's origin: the only one that is sent the password. */
  credentialOrigin?: string;
}

const maxDavResponseBytes = 32 * 1024 * 1024;
const maxRedirects = 5;

/** The href resolved against the base, else the base; user info never survives. */
export function resolveDavUrl(base: string, href: string): string {
  try {
    const url = new URL(href, base);
    url.username = '';
    url.password = '';
    return url.toString();
  } catch {
    return base;
  }
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * One WebDAV request. Credentials go only to the origin of the address asked for; a redirect to
 * another origin or from HTTPS to HTTP is refused rather than followed.
 */
export async function davRequest(url: string, options: DavRequestOptions): Promise<DavResponse> {
  readOperations.throwIfCancelled();
  const method = options.method ?? 'PROPFIND';
  const credentialOrigin = options.credentialOrigin ?? originOf(url);
  let current = resolveDavUrl(url, url);
  if (originOf(current) !== credentialOrigin) {
    throw new Error(`CalDAV server pointed to ${originOf(current)}. Enter that address as the CalDAV URL if you trust it.`);
  }
  for (let hop = 0; ; hop += 1) {
    const headers: Record<string, string> = {
      Authorization: `Basic ${Buffer.from(`${options.user}:${options.password}`, 'utf8').toString('base64')}`,
      Depth: options.depth ?? '0',
      'Content-Type': 'application/xml; charset=utf-8',
      ...(options.headers ?? {}),
    };
    let response;
    try {
      response = await webRequest(current, {
        method,
        headers,
        body: method === 'GET' ? undefined : options.body || undefined,
        signal: readOperations.signal(),
        maxBytes: maxDavResponseBytes,
        tooLargeMessage: 'CalDAV response exceeded 32 MiB.',
      });
    } catch (error) {
      if (error instanceof Error) error.message = withoutUserInfo(error.message);
      throw error;
    }
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && location && response.status !== 304) {
      if (hop >= maxRedirects) throw new Error('CalDAV server redirected too many times.');
      const next = resolveDavUrl(current, location);
      if (current.startsWith('https:') && next.startsWith('http:')) {
        throw new Error('CalDAV server redirected from HTTPS to HTTP; the request was refused.');
      }
      if (originOf(next) !== credentialOrigin) {
        throw new Error(`CalDAV server redirected to ${originOf(next)}. Enter that address as the CalDAV URL if you trust it.`);
      }
      current = next;
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      const hint = response.status === 401 || response.status === 403 ? ' Verify the username and app-specific password.' : '';
      throw new Error(`CalDAV request failed with HTTP ${response.status}.${hint}`);
    }
    const contentType = response.headers['content-type'];
    return { text: response.text, url: current, status: response.status, contentType: Array.isArray(contentType) ? contentType.join(', ') : contentType ?? '' };
  }
}

export const discoveryBody =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<d:propfind xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
  '<d:prop><d:current-user-principal/><c:calendar-home-set/><d:displayname/><d:resourcetype/></d:prop>' +
  '</d:propfind>';

function firstHrefIn(root: XmlElement | null, namespace: string, localName: string): string {
  for (const container of findElements(root, namespace, localName)) {
    const href = elementText(findElements(container, davNamespace, 'href')[0]).trim();
    if (href) return href;
  }
  return '';
}

export interface CaldavAccount {
  caldavUrl?: unknown;
  caldavUser?: unknown;
  caldavPassword?: unknown;
}

export function caldavCredentials(account: CaldavAccount): { url: string; user: string; password: string } {
  const url = String(account.caldavUrl ?? '').trim();
  const user = String(account.caldavUser ?? '');
  const password = String(account.caldavPassword ?? '');
  if (!url || !user || !password) throw new Error('CalDAV URL, username, and password are required.');
  return { url, user, password };
}

export async function discoverCaldavCalendars(account: CaldavAccount, onRequest?: (completed: number) => void): Promise<CaldavCalendar[]> {
  const { url, user, password } = caldavCredentials(account);
  let requests = 0;
  const propfind = async (target: string, depth: string) => {
    const response = await davRequest(target, { user, password, method: 'PROPFIND', depth, body: discoveryBody, credentialOrigin: originOf(url) });
    requests += 1;
    onRequest?.(requests);
    return response;
  };

  let last = await propfind(url, '0');
  let root = parseXml(last.text);
  let home = firstHrefIn(root, caldavNamespace, 'calendar-home-set');
  if (!home) {
    const principal = firstHrefIn(root, davNamespace, 'current-user-principal') || elementText(findElements(root, davNamespace, 'href')[0]).trim();
    if (principal) {
      last = await propfind(resolveDavUrl(last.url, principal), '0');
      root = parseXml(last.text);
      home = firstHrefIn(root, caldavNamespace, 'calendar-home-set');
    }
  }
  const homeUrl = resolveDavUrl(last.url, home || url);
  const listing = await propfind(homeUrl, '1');
  const calendars: CaldavCalendar[] = [];
  for (const response of findElements(parseXml(listing.text), davNamespace, 'response')) {
    if (!findElements(response, caldavNamespace, 'calendar').length) continue;
    const href = elementText(findElements(response, davNamespace, 'href')[0]).trim();
    const name = elementText(findElements(response, davNamespace, 'displayname')[0]).trim();
    calendars.push({ url: resolveDavUrl(listing.url, href || homeUrl), name: name || `Calendar ${calendars.length + 1}` });
  }
  return calendars.length ? calendars : [{ url: homeUrl, name: 'Calendar' }];
}
