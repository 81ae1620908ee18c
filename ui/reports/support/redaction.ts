// The one redaction pass for what leaves the computer in a support package. Identity masking
// (addresses, long identifiers, user folder names) follows the anonymising switch; credentials
// (secret-looking values, bearer tokens, user:password in links) are masked whatever it says.
// Every rule is a single forward scan or a pattern that cannot backtrack across the text, so
// redaction stays linear on long lines.

const EMAIL = '[email]';
const IDENTIFIER = '[identifier]';
const USER = '[user]';
const REDACTED = '[redacted]';

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= 48 && c <= 57;
// Letters, digits, ".", "_", "%", "+", "-"
const isLocalChar = (c: number) => isLetter(c) || isDigit(c) || c === 46 || c === 95 || c === 37 || c === 43 || c === 45;
// Letters, digits, ".", "-"
const isDomainChar = (c: number) => isLetter(c) || isDigit(c) || c === 46 || c === 45;

/** E-mail addresses become "[email]": local part, "@", domain ending in a dot and two or more letters. */
export function redactEmails(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (let at = text.indexOf('@', from); at >= 0; at = text.indexOf('@', from)) {
    let start = at;
    while (start > from && isLocalChar(text.charCodeAt(start - 1))) start -= 1;
    let end = at + 1;
    while (end < text.length && isDomainChar(text.charCodeAt(end))) end += 1;
    // The last dot of the domain that has at least one character before it and two letters after it.
    let dot = -1;
    for (let i = end - 3; i > at + 1; i -= 1) {
      if (text.charCodeAt(i) === 46 && isLetter(text.charCodeAt(i + 1)) && isLetter(text.charCodeAt(i + 2))) {
        dot = i;
        break;
      }
    }
    if (start === at || dot < 0) {
      from = at + 1;
      continue;
    }
    let stop = dot + 1;
    while (stop < end && isLetter(text.charCodeAt(stop))) stop += 1;
    out += text.slice(copied, start) + EMAIL;
    copied = stop;
    from = stop;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** A whole word of 24 or more hexadecimal digits. */
const identifierPattern = /\b[0-9A-Fa-f]{24,}\b/g;

// The user's name in a profile path runs to the next separator, white space, quote or JSON
// punctuation, so that masking it never swallows the rest of a JSON line.
const userNameChars = String.raw`[^\\/\s"',:{}\[\]]+`;
const userFolderPatterns: readonly RegExp[] = [
  new RegExp(String.raw`([A-Za-z]:\\{1,2}Users\\{1,2})${userNameChars}`, 'g'),
  new RegExp(String.raw`(/Users/)${userNameChars}`, 'g'),
  new RegExp(String.raw`(/home/)${userNameChars}`, 'g'),
];

export function redactIdentity(text: string): string {
  let next = redactEmails(text);
  next = next.replace(identifierPattern, IDENTIFIER);
  for (const pattern of userFolderPatterns) next = next.replace(pattern, `$1${USER}`);
  return next;
}

/** "scheme://user:password@host" keeps the scheme and host; what stands before the "@" is masked. */
export function redactUrlCredentials(text: string): string {
  let out = '';
  let copied = 0;
  for (let mark = text.indexOf('://'); mark >= 0; mark = text.indexOf('://', mark + 3)) {
    const start = mark + 3;
    let end = start;
    while (end < text.length && !/[\s/?#@"'<>\\]/.test(text[end])) end += 1;
    if (end > start && text[end] === '@') {
      out += text.slice(copied, start) + REDACTED;
      copied = end;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// A secret-looking key: also the last part of a longer name ("accessToken", "x-api-key").
const secretWord = /(token|secret|password|authorization|api[_-]?key|cookie)(["'\s:=]+)/gi;
const valueStop = /[,"'\s}\]]/;
const jsonLiterals: ReadonlySet<string> = new Set(['true', 'false', 'null']);
const schemePattern = /^(bearer|basic)\s+/i;
const bearerPattern = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]{8,}=*/gi;

function quotedEnd(text: string, from: number, quote: string): number {
  for (let i = from; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\\') i += 1;
    else if (c === quote) return i;
    else if (c === '\n') return -1;
  }
  return -1;
}

/**
 * Secret-looking values become "[redacted]"; the key and its separators stay. A value in quotes is
 * masked to its closing quote, and an HTTP scheme ("Bearer", "Basic") keeps only its name. An empty
 * value is left as it is.
 */
export function redactSecrets(text: string): string {
  let out = '';
  let copied = 0;
  secretWord.lastIndex = 0;
  for (let match = secretWord.exec(text); match; match = secretWord.exec(text)) {
    const separators = match[2];
    let valueStart = match.index + match[0].length;
    const last = separators[separators.length - 1];
    if (/(""|'')$/.test(separators)) {
      // An empty quoted value: nothing to mask, and the next quote belongs to another key.
      secretWord.lastIndex = valueStart;
      continue;
    }
    let valueEnd: number;
    const scheme = schemePattern.exec(text.slice(valueStart, valueStart + 16));
    if (scheme) valueStart += scheme[0].length;
    if (!scheme && (last === '"' || last === "'")) {
      valueEnd = quotedEnd(text, valueStart, last);
      if (valueEnd < 0) {
        valueEnd = valueStart;
        while (valueEnd < text.length && !valueStop.test(text[valueEnd])) valueEnd += 1;
      }
    } else {
      valueEnd = valueStart;
      while (valueEnd < text.length && !valueStop.test(text[valueEnd])) valueEnd += 1;
    }
    // A bare JSON value (a number, true, false, null) after a key: a literal is no secret, and a
    // number is masked as a quoted text so that the entry stays valid JSON.
    const bareJson = separators[0] === '"' && separators.includes(':') && !scheme && last !== '"' && last !== "'";
    const value = text.slice(valueStart, valueEnd);
    if (valueEnd > valueStart && !(bareJson && jsonLiterals.has(value))) {
      out += text.slice(copied, valueStart) + (bareJson ? `"${REDACTED}"` : REDACTED);
      copied = valueEnd;
    }
    secretWord.lastIndex = Math.max(valueEnd, match.index + match[0].length);
  }
  const masked = copied === 0 ? text : out + text.slice(copied);
  return masked.replace(bearerPattern, `$1${REDACTED}`);
}

/** Credentials only: applied to every text of the package, anonymised or not. */
export function redactCredentials(text: string): string {
  return redactSecrets(redactUrlCredentials(text));
}

/** The full redaction of an anonymised package: identity masking and credentials. */
export function redactSupportText(text: string): string {
  return redactSecrets(redactIdentity(redactUrlCredentials(text)));
}
