// Why a rule offered from the data cannot be added. Rules are stored one per line as
// "<signal> = <category>": a line break would add further rules and every "=" splits the line anew,
// so a signal or category holding either (signals come from senders and subjects) is refused.

/** Control characters, line and paragraph separators included. */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029) return true;
  }
  return false;
}

export const ruleRefusalTexts = {
  empty: 'The rule needs both a signal and a category.',
  equals: 'The rule cannot be added: its signal or category contains "=".',
  control: 'The rule cannot be added: its signal or category contains a line break or another control character.',
} as const;

/** The reason the rule "<signal> = <category>" is refused, or null when it can be added. */
export function categoryRuleRefusal(signal: string, category: string): string | null {
  const parts = [String(signal ?? ''), String(category ?? '')];
  if (parts.some(hasControlCharacter)) return ruleRefusalTexts.control;
  if (parts.some((part) => part.includes('='))) return ruleRefusalTexts.equals;
  if (parts.some((part) => part.trim() === '')) return ruleRefusalTexts.empty;
  return null;
}

/** The same check for a whole rule line: exactly one "=" with text on both sides. */
export function categoryRuleTextRefusal(rule: string): string | null {
  const text = String(rule ?? '');
  if (hasControlCharacter(text)) return ruleRefusalTexts.control;
  const pieces = text.split('=');
  if (pieces.length > 2) return ruleRefusalTexts.equals;
  if (pieces.length < 2) return ruleRefusalTexts.empty;
  return categoryRuleRefusal(pieces[0], pieces[1]);
}
