// Which addresses the shell hands to the operating system on the page's request.

/** Longer than any support message the page prepares; a cap keeps the opener's argument bounded. */
const maxLinkLength = 8192;

/**
 * A web link, or a mail link in percent-encoded form. The mail program parses the address, subject
 * and body out of the link itself, so a mail link with raw spaces, quotes, line breaks or other
 * unencoded characters is refused rather than passed on half-understood.
 */
export function isOpenableExternalLink(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > maxLinkLength) return false;
  if (/^https?:\/\//i.test(value)) return true;
  return /^mailto:[A-Za-z0-9._~!$&'()*+,;=:@/?%-]+$/i.test(value) && !/%(?![0-9A-Fa-f]{2})/.test(value);
}
