// Whether a learned suggestion may become a line of the category rules: the same check as the
// root's own rule writer, so the button and the writer can never disagree.
import { categoryRuleRefusal, ruleRefusalTexts } from '../../model/categoryRuleRefusal';

export const ruleEqualsRefusal = ruleRefusalTexts.equals;
export const ruleControlRefusal = ruleRefusalTexts.control;

/** The reason a signal and category cannot be added as a rule, or undefined when they can. */
export function ruleRefusal(signal: string, category: string): string | undefined {
  return categoryRuleRefusal(signal, category) ?? undefined;
}
