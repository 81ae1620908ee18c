/*
 * Times stages of mail and attention analysis over one generated five-year dataset and prints the
 * milliseconds of each. The dataset is built once, outside the timings; three passes then repeat
 * the stages in the same order, so the later passes show what warm code costs. The filtered mail
 * list of a pass feeds its key, time and thread stages, while the last two stages take the
 * unfiltered messages.
 */
import { performance } from 'node:perf_hooks';
import { benchSizes, generateActivityFiles } from './activityFiles';
import { datasetOfFiles } from './derivationAtSize';
import { conversationThreads, isAutomatedMessage, timeOrZero } from '../ui/model/analytics/mailThreads';
import { conversationKeyOf, withSteadyZone } from '../ui/model/records';
import { summarizeResponsiveness } from '../ui/model/analytics/responsiveness';
import { buildAttentionItems } from '../ui/model/analytics/attentionItems';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
const d = datasetOfFiles(generateActivityFiles(benchSizes.five));
const t = (name: string, f: () => unknown) => { const s = performance.now(); const r = f(); console.log(name, (performance.now() - s).toFixed(0)); return r; };
for (let i = 0; i < 3; i++) {
  const ms = [...d.messages];
  const kept = t('automated filter', () => ms.filter((m) => !isAutomatedMessage(m))) as typeof ms;
  t('keys', () => { const set = new Map(); for (const m of kept) set.set(conversationKeyOf(m), 1); return set.size; });
  t('times', () => { let x = 0; for (const m of kept) x += timeOrZero(m.receivedDateTime); return x; });
  // The same sum as the stage before, so the gap between the two is what the zone wrapper changes.
  t('times zone', () => withSteadyZone(() => { let x = 0; for (const m of kept) x += timeOrZero(m.receivedDateTime); return x; }));
  const th = t('threads', () => conversationThreads(kept)) as unknown[];
  console.log('threads', th.length);
  t('attention', () => buildAttentionItems(d.events, ms, createDefaultSettings(), Date.now()));
  t('resp again', () => summarizeResponsiveness([...ms], 48, Date.now()));
}
