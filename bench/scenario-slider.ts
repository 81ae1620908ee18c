// A reduction-slider step of the Scenario Lab over a generated year of 50,000 events and 200,000
// messages: the step re-projects a kept scenario summary, which is redone only when minutes or
// participants change. `npm run bench:scenario`.
import { initialScenarioAssumptions, projectScenarioSummary, summarizeScenario } from '../ui/model/derived/scenarioProjection';
import { defaultFilters, type ActivityFilters } from '../ui/model/records';
import { createDefaultSettings, type AppSettings } from '../ui/model/settings/appSettings';
import { summarizeDataset } from '../ui/model/summaries';
import { generateActivityDataset, generateCategoryTexts } from './activityData';
import { measure } from './harness';

const EVENTS = 50_000;
const MESSAGES = 200_000;
/** Goals: a slider step within 50 ms; the kept summary at most 1.2 times one category summary. */
const STEP_GOAL_MS = 50;
const SUMMARY_RATIO_GOAL = 1.2;

function main(): void {
  const dataset = generateActivityDataset(EVENTS, MESSAGES);
  const settings: AppSettings = { ...createDefaultSettings(), ...generateCategoryTexts(300), calendarPrepMinutes: 5, receivedMailTimeMinutes: 2, sentMailTimeMinutes: 4 };
  const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };
  const totalFilters = { ...filters, summaryGrouping: 'total' as const };
  const current = summarizeDataset(dataset, totalFilters, settings);
  const assumptions = initialScenarioAssumptions(settings);
  const items = dataset.events.length + dataset.messages.length;

  // A minutes change is a settings change: the summary it is held against starts from a new settings
  // record as well, so neither run finds the category memos of the other.
  const summary = measure('category summary (new settings)', items, () => summarizeDataset(dataset, totalFilters, { ...settings }), 1000);
  const kept = measure('scenario summary (minutes changed)', items, () => summarizeScenario(dataset, filters, settings, { ...assumptions, calendarPrepMinutes: 10 }), 1000);
  const scenario = summarizeScenario(dataset, filters, settings, assumptions);
  let percent = 0;
  const step = measure('slider step (re-projection)', current.length, () => {
    percent = (percent + 5) % 85;
    return projectScenarioSummary(scenario, { ...assumptions, meetingReductionPercent: percent }, current);
  });

  const ratio = kept.ms / summary.ms;
  for (const result of [summary, kept, step]) console.log(`${result.stage.padEnd(38)} ${result.ms.toFixed(2).padStart(10)} ms`);
  console.log(`slider step: ${step.ms.toFixed(2)} ms (goal at most ${STEP_GOAL_MS} ms)`);
  console.log(`scenario summary against one category summary: ${ratio.toFixed(2)}x (goal at most ${SUMMARY_RATIO_GOAL}x)`);
  if (step.ms > STEP_GOAL_MS || ratio > SUMMARY_RATIO_GOAL) process.exitCode = 1;
}

main();
