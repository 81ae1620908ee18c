// The texts of a finding as shown under the privacy masks. Overlap details name both events'
// subjects, so with subjects masked they are rebuilt from the issue without them.
import type { FrictionIssue } from '../../model/analytics/scheduleFriction';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { ReviewFinding } from '../../model/review/reviewFindings';

const probe = '\u0000subject';

export function subjectsMasked(privacy: PrivacyDisplay): boolean {
  return privacy.displaySubject(probe) !== probe;
}

export function maskedFindingDetail(finding: ReviewFinding, issue: FrictionIssue | undefined, privacy: PrivacyDisplay, formatDay: (day: string) => string): string {
  if (finding.kind !== 'friction' || !subjectsMasked(privacy)) return finding.detail;
  const hidden = privacy.displaySubject(probe);
  if (!issue) return `${hidden} on a calendar day.`;
  if (issue.kind === 'overlap') {
    const overlap = / by (\d+) minute\(s\)$/.exec(issue.detail);
    return `${hidden} overlaps ${hidden}${overlap ? ` by ${overlap[1]} minute(s)` : ''} on ${formatDay(issue.day)}.`;
  }
  // The other kinds speak of minutes and categories only.
  return finding.detail;
}
