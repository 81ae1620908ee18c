// Which account names are fit to show: stored ids made only of hexadecimal digits are not names.
const HEX_RUN = /^[0-9a-f]{41,}$/i;

export function isUsableAccountName(name: string | null | undefined): boolean {
  const trimmed = String(name ?? '').trim();
  return trimmed !== '' && trimmed.length <= 80 && !HEX_RUN.test(trimmed);
}
