// The workspace derivation after a filter change against one bare pass over the same items, in Node, over the
// items the view benchmark imports: its seeded files parsed by the page's own import parser, then joined.
import { loadavg } from 'node:os';
import { importActivityFile } from '../ui/workspace/imports/parseImportFile';
import { deriveAnalyticsPart, deriveWorkspace, type DerivationInputs } from '../ui/workspace/derivation/workspaceDerived';
import type { ActivityDataset } from '../ui/model/records';
import { deriveWorkspaceAnalytics } from '../ui/model/derived/workspaceDerivation';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import type { ActivityFiles } from './activityFiles';
import { barePass } from './barePass';
import { measure } from './harness';

export interface DerivationAgainstBare {
  items: number;
  bareMs: number;
  /** The workspace derivation itself (`deriveWorkspaceAnalytics`), as `npm run bench:derivation` holds to the goal. */
  derivationMs: number;
  /** The first answer: the figures and lists of the Overview and Details. */
  figuresMs: number;
  /** Everything the thread works out for one change, the further analyses of every view included. */
  everythingMs: number;
  load: string;
}

/** The items of the three files, as one dataset (no duplicates to merge: the files share no item). */
export function datasetOfFiles(files: ActivityFiles, importTime = Date.now()): ActivityDataset {
  const parts = [files.inbox, files.sent, files.calendar].map((file) => importActivityFile(file.name, file.text, importTime));
  return {
    categories: parts.flatMap((part) => part.categories),
    events: parts.flatMap((part) => part.events),
    messages: parts.flatMap((part) => part.messages),
  };
}

/**
 * Each side measured three times in turn, so that a change in the machine's load falls on both alike; every
 * derivation gets a fresh filter record equal to the period's, as a change in the filter panel makes.
 */
export function derivationAgainstBarePass(files: ActivityFiles, rounds = 3): DerivationAgainstBare {
  const dataset = datasetOfFiles(files);
  const items = dataset.events.length + dataset.messages.length;
  const settings = { ...createDefaultSettings(), onboardingDismissed: true };
  const now = Date.now();
  const inputs = (): DerivationInputs => ({ dataset, filters: { ...defaultFilters(), ...files.period }, settings, now, context: {} });
  // The first derivation of a dataset builds what is kept with it (columns, classes): not a filter change.
  deriveWorkspace(inputs());
  let bareMs = 0;
  let derivationMs = 0;
  let figuresMs = 0;
  let everythingMs = 0;
  for (let round = 0; round < rounds; round += 1) {
    bareMs += measure('bare pass', items, () => barePass(dataset), 1000).ms;
    derivationMs += measure('derivation', items, () => {
      const { dataset: list, filters, settings: asked, now: at, context } = inputs();
      return deriveWorkspaceAnalytics(list, filters, asked, at, context);
    }, 1000).ms;
    figuresMs += measure('figures', items, () => deriveAnalyticsPart(inputs()), 1000).ms;
    everythingMs += measure('everything', items, () => deriveWorkspace(inputs()), 1000).ms;
  }
  return { items, bareMs: bareMs / rounds, derivationMs: derivationMs / rounds, figuresMs: figuresMs / rounds, everythingMs: everythingMs / rounds, load: loadavg().map((value) => value.toFixed(2)).join(', ') };
}
