/**
 * Matches a failure's text against an ordered list of rules and returns a new Error with advice.
 * The first rule with a word found anywhere in the text wins, so "STARTTLS timed out" gets the
 * time-out advice. Words must be lower case, because the text is lowered before the comparison.
 */
const guidanceRules: Array<{ words: string[]; message: string | null }> = [
  {
    words: ['wrong_version_number', 'wrong version number'],
    message: 'TLS negotiation failed. Direct TLS normally uses port 993; STARTTLS normally uses port 143. Verify the IMAP host, port, and Security selection.',
  },
  { words: ['enotfound', 'getaddrinfo'], message: 'The server hostname could not be found. Verify the incoming-mail host name.' },
  { words: ['econnrefused', 'connection refused'], message: 'The server refused the connection. Verify the host, port, firewall, and security mode.' },
  { words: ['etimedout', 'timed out'], message: 'The connection timed out. Verify the server, port, network access, and firewall.' },
  {
    words: ['authenticationfailed', 'authentication failed', 'invalid credentials', 'login failed', 'authenticate failed'],
    message: 'Authentication failed. Verify the username and password or create an app-specific password if the provider requires one.',
  },
  // STARTTLS failures already say what to change.
  { words: ['starttls'], message: null },
];

/** Turns a connection or read failure into a sentence of guidance; never throws. */
export function friendlySourceError(error: unknown, source = 'account'): Error {
  let text: string;
  // An Error with an empty message stays empty here; only a missing or empty failure becomes
  // "Unknown connection error".
  if (error instanceof Error) text = error.message;
  else if (error === undefined || error === null || error === '') text = 'Unknown connection error';
  else text = String(error);
  const lower = text.toLowerCase();
  for (const rule of guidanceRules) {
    // A null message hands back the text in its original case. The code and stack of the given
    // error are not carried over.
    if (rule.words.some((word) => lower.includes(word))) return new Error(rule.message ?? text);
  }
  return new Error(`${source} connection failed: ${text}`);
}
