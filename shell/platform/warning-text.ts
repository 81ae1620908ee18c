// The text of a failure as the shell may print it in a warning: one short line, with the
// credentials, query and fragment of any address removed, so no secret or payload reaches a log.

const MAX_LENGTH = 240;

export function redactAddresses(text: string): string {
  return text.replace(/\b([a-z][a-z0-9+.-]*:\/\/)([^\s/?#@]*@)?([^\s/?#]*)([^\s?#]*)(\?[^\s#]*)?(#\S*)?/gi, (_match, scheme: string, _credentials, host: string, pathPart: string) => `${scheme}${host}${pathPart}`);
}

export function warningText(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : 'Unknown failure';
  // eslint-disable-next-line no-control-regex
  const line = redactAddresses(raw).replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return line.length > MAX_LENGTH ? `${line.slice(0, MAX_LENGTH)}…` : line;
}
