// The four lines of Help's first-run checklist, from the live state of the workspace.
import { formatPercentOrNA } from '../../model/formatters';

export interface ChecklistLine {
  done: boolean;
  /** The status word and the task, joined by " · ". */
  text: string;
}

export interface FirstRunChecklistInput {
  configuredAccountCount: number;
  isDesktop: boolean;
  lastReadAt?: string;
  completenessScore: number | null;
  hasDiagnostics: boolean;
}

const line = (done: boolean, pending: 'Needed' | 'Review', task: string): ChecklistLine => ({ done, text: `${done ? 'Ready' : pending} · ${task}` });

export function firstRunChecklist(input: FirstRunChecklistInput): ChecklistLine[] {
  const score = input.completenessScore;
  return [
    line(input.configuredAccountCount > 0 || input.isDesktop, 'Needed', 'Configure at least one data source'),
    line(Boolean(input.lastReadAt), 'Needed', 'Read a representative date range'),
    line(typeof score === 'number' && score >= 80, 'Review', `Category completeness is ${formatPercentOrNA(score)}`),
    line(input.hasDiagnostics, 'Needed', 'Confirm counts and limits in Diagnostics'),
  ];
}
