// Whether a learned suggestion may become a line of the category rules. The rules text is parsed line
// by line and split at every "=", so a signal taken from a sender or subject that holds "=" or a line
// break would write a different rule, or several, than the one shown.

export const ruleEqualsRefusal = 'This suggestion cannot become a rule: its signal or category holds "=", which separates a rule\'s term from its category.';
export const ruleControlRefusal = 'This suggestion cannot become a rule: its signal or category holds a line break or another control character.';

// C0 and C1 controls, DEL and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The reason a signal and category cannot be added as a rule, or undefined when they can. */
export function ruleRefusal(signal: string, category: string): string | undefined {
  const parts = [String(signal ?? ''), String(category ?? '')];
  if (parts.some((part) => CONTROL_CHARACTER.test(part))) return ruleControlRefusal;
  if (parts.some((part) => part.includes('='))) return ruleEqualsRefusal;
  return undefined;
}
