// Dates in the tray menu, in the user's date display format.

const pad = (value: number) => String(value).padStart(2, '0');

export function formatTrayDate(value: unknown, mode: unknown, locale?: string): string {
  if (value === null || value === undefined || value === '') return 'Not scheduled';
  const date = new Date(value as string);
  if (typeof value !== 'string' && typeof value !== 'number') return 'Unknown';
  if (Number.isNaN(date.getTime())) return 'Unknown';
  if (mode === 'system') return date.toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' });
  const day = pad(date.getDate());
  const month = pad(date.getMonth() + 1);
  const year = String(date.getFullYear()).padStart(4, '0');
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (mode === 'dmy') return `${day}-${month}-${year} ${time}`;
  if (mode === 'mdy') return `${month}/${day}/${year} ${time}`;
  return `${year}-${month}-${day} ${time}`;
}
