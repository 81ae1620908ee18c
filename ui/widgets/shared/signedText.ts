/** "+" for zero or more, "-" before the absolute value otherwise. */
export function signedText(value: number, format: (value: number) => string): string {
  return value >= 0 ? `+${format(value)}` : `-${format(Math.abs(value))}`;
}
