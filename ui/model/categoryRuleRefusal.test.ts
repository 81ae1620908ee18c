/*
 * Runs tables of sample rules through the two refusal checks, one taking signal and category
 * apart, the other a whole rule line. A row expects null for an acceptable rule, otherwise the
 * exact entry of `ruleRefusalTexts`.
 */
import { describe, expect, it } from 'vitest';
import { categoryRuleRefusal, categoryRuleTextRefusal, ruleRefusalTexts } from './categoryRuleRefusal';

describe('refusing rules that would not stay one rule', () => {
  it.each([
    ['example.com', 'Sales', null],
    ['a=b', 'Sales', ruleRefusalTexts.equals],
    ['example.com', 'Sales = Other', ruleRefusalTexts.equals],
    ['line\nbreak', 'Sales', ruleRefusalTexts.control],
    ['carriage\rreturn', 'Sales', ruleRefusalTexts.control],
    ['tab\there', 'Sales', ruleRefusalTexts.control],
    ['next\u2028line', 'Sales', ruleRefusalTexts.control],
    ['example.com', 'Sa\u0000les', ruleRefusalTexts.control],
    ['  ', 'Sales', ruleRefusalTexts.empty],
    ['example.com', '', ruleRefusalTexts.empty],
  ])('signal %j, category %j', (signal, category, reason) => {
    expect(categoryRuleRefusal(signal, category)).toBe(reason);
  });

  it.each([
    ['example.com = Sales', null],
    ['a=b = Sales', ruleRefusalTexts.equals],
    ['example.com = Sales\nother = Injected', ruleRefusalTexts.control],
    ['no equals sign', ruleRefusalTexts.empty],
  ])('rule line %j', (rule, reason) => {
    // The order of checks decides the reason: the row with a line feed also holds two "=", yet
    // gives `control` because that check runs before the split.
    expect(categoryRuleTextRefusal(rule)).toBe(reason);
  });
});
