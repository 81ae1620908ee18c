/*
 * Checks the page's style sheets as text, without a browser: files are found on disk, stripped of
 * comments and searched with regular expressions. The tokens sheet is split into one base rule and
 * its overrides, and the names the base declares, together with the root's inline variables, form
 * the set every read is compared with. Most checks collect offenders as "file: name" and expect an
 * empty list, so a failure shows where to look. The chart check instead compares the sheet with
 * the palette in the model.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chartColors } from '../../model/formatters';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { appStyle } from '../../model/rootFormatters';

// The style sheets of the page against its one token set: every custom property read is defined once,
// in the tokens sheet, or is an Appearance variable the root sets inline; colours are spelt only there.
const uiRoot = path.resolve(import.meta.dirname, '../..');
const tokensFile = path.join(import.meta.dirname, 'tokens.css');

/**
 * Walks all subfolders, but accept sees only the bare file name, not its folder. Sorting keeps the
 * order of reported offenders the same on every machine.
 */
function filesUnder(folder: string, accept: (name: string) => boolean): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && accept(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * The match is lazy, so it ends at the first closing mark; a greedy one would swallow the rules
 * between two comments.
 */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '');
const read = (file: string) => withoutComments(readFileSync(file, 'utf8'));
const relative = (file: string) => path.relative(uiRoot, file);

const styleSheets = filesUnder(uiRoot, (name) => name.endsWith('.css'));
const viewSheets = styleSheets.filter((file) => file !== tokensFile);
// Product code that names custom properties in inline styles; tests may spell anything.
const productScripts = filesUnder(uiRoot, (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));

/**
 * Nested fallbacks are found too: var(--a, var(--b)) gives --a and --b, since the search goes on
 * right after the first name.
 */
const reads = (text: string) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1]);
/**
 * A name counts as declared only at the start, or after a brace, semicolon or white space, and
 * with a colon behind it. So "{--a:1px;--b:var(--c)}" gives --a and --b, but not --c.
 */
const declarations = (text: string) => [...text.matchAll(/(?:^|[{;\s])(--[\w-]+)\s*:/g)].map((match) => match[1]);

function tokenRules(): { base: string[]; overrides: string[][] } {
  // Matches only innermost blocks. For a rule inside a media query, the outer header is passed
  // over and the inner selector with its body is taken.
  const rules = [...read(tokensFile).matchAll(/([^{}]+)\{([^{}]*)\}/g)];
  // One of the comma-separated selectors must be exactly .app-shell; a compound such as
  // .app-shell.wide does not qualify.
  const base = rules.find(([, selector]) => selector.split(',').map((part) => part.trim()).includes('.app-shell'));
  if (!base) throw new Error('the tokens sheet has no rule on .app-shell');
  // The base is left out by identity, so a second rule on .app-shell counts as an override.
  return { base: declarations(base[2]), overrides: rules.filter((rule) => rule !== base).map(([, , body]) => declarations(body)) };
}

/**
 * Only the variable names are used, not the values that the default settings give them.
 */
const appearanceVariables = Object.keys(appStyle(createDefaultSettings(), 330));

describe('the token set', () => {
  // Runs while the tests are being collected, so a sheet without the base rule stops the whole
  // group.
  const { base, overrides } = tokenRules();
  const defined = new Set(base);

  it('defines every token once, on the frame, and overrides only defined tokens', () => {
    // Keeps each name whose first position is not its own: for a, b, a it leaves the last a, and
    // the test fails.
    expect(base.filter((name, index) => base.indexOf(name) !== index)).toEqual([]);
    expect(base.every((name) => name.startsWith('--vlt-'))).toBe(true);
    for (const names of overrides) expect(names.filter((name) => !defined.has(name))).toEqual([]);
  });

  it('is the only sheet that defines custom properties', () => {
    const elsewhere = viewSheets.flatMap((file) => declarations(read(file)).map((name) => `${relative(file)}: ${name}`));
    expect(elsewhere).toEqual([]);
  });

  it('defines every custom property the style sheets and inline styles read', () => {
    const known = new Set([...defined, ...appearanceVariables]);
    const unknown = [...styleSheets, ...productScripts].flatMap((file) =>
      reads(read(file))
        .filter((name) => !known.has(name))
        .map((name) => `${relative(file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('leaves the Appearance variables the tokens are fed from to the tokens sheet', () => {
    const feeding = new Set(reads(read(tokensFile)).filter((name) => appearanceVariables.includes(name)));
    // The list is fixed on purpose of the check: feeding another Appearance variable into the
    // tokens means adding it here, and view sheets may then no longer read it directly.
    expect(feeding).toEqual(new Set(['--accent-color', '--page-color', '--sidebar-color', '--app-font-family']));
    const direct = viewSheets.flatMap((file) =>
      reads(read(file))
        .filter((name) => feeding.has(name))
        .map((name) => `${relative(file)}: ${name}`),
    );
    expect(direct).toEqual([]);
  });

  it('reads tokens without fallbacks, so no sheet can carry a value of its own', () => {
    // The comma after the name marks a fallback: var(--vlt-x, 4px) is reported, var(--vlt-x) is
    // not.
    const withFallback = viewSheets.flatMap((file) => [...read(file).matchAll(/var\(\s*(--vlt-[\w-]+)\s*,/g)].map((match) => `${relative(file)}: ${match[1]}`));
    expect(withFallback).toEqual([]);
  });

  it('keeps literal colours out of every style sheet but the tokens sheet', () => {
    // Finds hex notation and colour functions, so #fff and rgb( are reported while color-mix(
    // passes.
    const literals = viewSheets.flatMap((file) =>
      [...read(file).matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi)].map((match) => `${relative(file)}: ${match[0]}`),
    );
    expect(literals).toEqual([]);
  });

  it('gives the chart series the chart palette, in its order', () => {
    const text = read(tokensFile);
    // Searches the whole sheet, not just the base rule, so an override of a chart token would add
    // an entry and break the comparison below.
    const series = [...text.matchAll(/--vlt-chart-(\d+)\s*:\s*([^;]+);/g)].map(([, index, value]) => ({ index: Number(index), value: value.trim().toLowerCase() }));
    // The numbers must run from 1 without gaps in sheet order; a palette of three colours expects
    // 1, 2, 3.
    expect(series.map((entry) => entry.index)).toEqual(chartColors.map((_, index) => index + 1));
    expect(series.map((entry) => entry.value)).toEqual(chartColors.map((colour) => colour.toLowerCase()));
  });
});
