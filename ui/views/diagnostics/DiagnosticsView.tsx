/*
 * Renders the state of the configured data sources: a header with the support package button, a
 * list of accounts with their health, and a grid of labelled values. The props go unchanged to
 * diagnosticsPairs, which returns texts that are already checked, formatted and masked, so the
 * grid only decides between a value and a waiting placeholder. Each account is matched to its
 * stored health by its sync key and drawn by the host's renderer or, without one, by a plain line.
 * One readiness value, taken from the pending context, serves the grid section and the pairs that
 * wait for the figures.
 */
import './diagnostics.css';
import type { ReactNode } from 'react';
import { LifeBuoy } from 'lucide-react';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { sourceLabels, syncAccountKey, type ReadSource } from '../../model/readSources';
import { diagnosticsPairs, hasDiagnostics, healthTone, type DiagnosticsInput } from './diagnosticsModels';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { pendingAttributes, useSectionReadiness } from '../../widgets/shared/pending';
import { workingOutText, type DerivedPart } from '../../model/derived/derivationPending';

// The source quality comes with the figures; every other value is the stored or current one.
const figures: readonly DerivedPart[] = ['figures'];

/** One configured account as the Settings workspace lists it (Graph, Google Calendar, IMAP, CalDAV). */
export interface DiagnosticsAccount {
  /**
   * Extract keeps only names that ReadSource also has, so a source renamed there drops out of this
   * union without an error on this line.
   */
  source: Extract<ReadSource, 'graph' | 'google' | 'imap' | 'caldav'>;
  /**
   * Accounts may be incomplete: a missing `active` counts as active, and a missing name is read as
   * an empty text.
   */
  account: { id?: string; name?: string; active?: boolean };
}

/**
 * Extends the grid's input so that the component can hand its props to diagnosticsPairs as they
 * are.
 */
export interface DiagnosticsViewProps extends Omit<DiagnosticsInput, 'privacy'> {
  active: boolean;
  privacy: Pick<PrivacyDisplay, 'displayAccount' | 'displayFolder'>;
  configuredAccounts: readonly DiagnosticsAccount[];
  /** Stored health records by account key; read defensively. */
  accountHealth: Readonly<Record<string, unknown>>;
  /** The Settings workspace's health row, when the host provides it; else a plain line from the stored record. */
  renderAccountHealth?: (entry: DiagnosticsAccount) => ReactNode;
  onSupportPackage: () => void;
}

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Blank text becomes undefined, which lets the ?? chains below move on; other text is returned
 * untrimmed.
 */
const textOf = (value: unknown) => (typeof value === 'string' && value.trim() ? value : undefined);

/** A stand-in for the Settings health row: name, source, state, latest test and latest read of the stored record. */
function DiagnosticsAccountLine({ entry, health, props }: { entry: DiagnosticsAccount; health: unknown; props: DiagnosticsViewProps }) {
  // Anything that is not a record becomes an empty one, so each field below takes its fallback:
  // 'untested', 'Not tested yet' and the hint.
  const record = isRecord(health) ? health : {};
  const status = textOf(record.status) ?? 'untested';
  const tested = textOf(record.lastTestAt);
  const succeeded = textOf(record.lastSuccessAt);
  // The error comes before the detail, but only as text: with an error object and the detail
  // 'Token expired.', the detail is shown.
  const message = textOf(record.error) ?? textOf(record.detail) ?? 'Use Test in Settings > Data sources.';
  // The name is masked before it shows; if that leaves an empty text, the source's label stands
  // in.
  const name = typeof entry.account.name === 'string' ? entry.account.name : '';
  return (
    <li className="diagnostics-account" data-health-state={healthTone(status)}>
      <div className="diagnostics-account-name">
        <strong>{props.privacy.displayAccount(name) || sourceLabels[entry.source]}</strong>
        <small>{`${sourceLabels[entry.source]} · ${entry.account.active === false ? 'Inactive' : 'Active'}`}</small>
      </div>
      <span className={`diagnostics-badge tone-${healthTone(status)}`}>{status}</span>
      <small>{`${tested ? `Checked ${props.formatDateTime(tested)}` : 'Not tested yet'}${succeeded ? ` · success ${props.formatDateTime(succeeded)}` : ''}`}</small>
      <small className="diagnostics-account-message">{message}</small>
    </li>
  );
}

export function DiagnosticsView(props: DiagnosticsViewProps) {
  const pairs = diagnosticsPairs(props);
  // Only an explicit false is inactive. The account line applies the same test, so the count and
  // the lines agree.
  const activeCount = props.configuredAccounts.filter((entry) => entry.account.active !== false).length;
  // The second argument says whether an earlier answer exists. While the figures are pending, rows
  // give 'updating' and the old values stay; no rows give 'working-out' and the placeholders.
  const sourceQuality = useSectionReadiness(figures, props.sourceRows.length > 0);
  return (
    <ViewSection view="diagnostics" active={props.active}>
      <header className="diagnostics-header">
        <div>
          <h2 id="diagnostics-heading" className="view-title">
            Data source status
          </h2>
          <span className="diagnostics-caption">{hasDiagnostics(props.diagnostics) ? 'Available' : 'No read yet'}</span>
        </div>
        <button type="button" onClick={props.onSupportPackage}>
          <LifeBuoy size={16} aria-hidden="true" /> Support package
        </button>
      </header>

      <section className="diagnostics-panel" aria-labelledby="diagnostics-health-heading">
        <header className="diagnostics-panel-header">
          <div>
            <h3 id="diagnostics-health-heading">Account health</h3>
            <span className="diagnostics-caption">Connection status, latest test, and most recent account read</span>
          </div>
          <span className="diagnostics-count">{`${activeCount} active`}</span>
        </header>
        {props.configuredAccounts.length === 0 ? (
          <p className="diagnostics-empty">No cloud or IMAP accounts configured.</p>
        ) : (
          <ul className="diagnostics-accounts">
            {props.configuredAccounts.map((entry, position) => {
              // The position is added to the key so that two entries with the same sync key still
              // get distinct React keys. The cost is that a row which moves in the list is mounted
              // anew.
              const key = syncAccountKey(entry.source, entry.account);
              // The host's renderer gets only the entry; the stored health record is looked up
              // just for the plain line.
              if (props.renderAccountHealth) return <li key={`${key}:${position}`}>{props.renderAccountHealth(entry)}</li>;
              // Only the map's own keys count, so a property inherited from Object.prototype
              // cannot pass for a health record.
              return <DiagnosticsAccountLine key={`${key}:${position}`} entry={entry} health={Object.hasOwn(props.accountHealth, key) ? props.accountHealth[key] : undefined} props={props} />;
            })}
          </ul>
        )}
      </section>

      {/* Busy but not dimmed as a whole: only the source quality values wait. */}
      <section className="diagnostics-panel" aria-label="Diagnostic details" aria-busy={sourceQuality === 'ready' ? undefined : true}>
        <dl className="diagnostics-grid">
          {pairs.map((pair) => {
            // A pair without waitsFor stays ready whatever the figures do. The text in waitsFor
            // also completes the placeholder's wording.
            const readiness = pair.waitsFor ? sourceQuality : 'ready';
            return (
              <div key={pair.label} className="diagnostics-pair" {...pendingAttributes(readiness)}>
                <dt>{pair.label}</dt>
                <dd>{readiness === 'working-out' && pair.waitsFor ? <span className="diagnostics-working-out">{workingOutText(pair.waitsFor)}</span> : pair.value}</dd>
              </div>
            );
          })}
        </dl>
      </section>
    </ViewSection>
  );
}
