import type { ReactNode } from 'react';
import type { SectionReadiness } from '../../model/derived/derivationPending';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { PendingContent, pendingAttributes, UpdatingNote } from '../../widgets/shared/pending';

export interface WidgetFrameProps {
  className: string;
  style: { order: number };
  'data-dashboard-widget': string;
}

/** Whether a widget's figures are in, and what its placeholder names while it has nothing to show yet. */
export interface WidgetAnswer {
  readiness: SectionReadiness;
  what: string;
}

export interface OverviewWidgetProps {
  frame: WidgetFrameProps;
  heading: ReactNode;
  help?: string;
  eyebrow?: string;
  caption?: ReactNode;
  action?: { label: string; onClick: () => void };
  /** A collapsible panel's state and its toggle. */
  collapse?: { collapsed: boolean; onToggle: () => void };
  extraActions?: ReactNode;
  /** Absent for a widget that shows current values only. */
  answer?: WidgetAnswer;
  children: ReactNode;
}

/** The frame every dashboard widget shares: heading with help, caption, actions, body. */
export function OverviewWidget({ frame, heading, help, eyebrow, caption, action, collapse, extraActions, answer, children }: OverviewWidgetProps) {
  const widgetId = frame['data-dashboard-widget'];
  const headingId = `overview-widget-${widgetId}`;
  const readiness = answer?.readiness ?? 'ready';
  return (
    <section {...frame} {...pendingAttributes(readiness)} aria-labelledby={headingId}>
      <header className="overview-widget-header">
        <div>
          {eyebrow ? <p className="eyebrow">{eyebrow}</p> : null}
          <h2 id={headingId} className="overview-widget-title">
            {heading}
            {help ? <HelpBubble text={help} /> : null}
            <UpdatingNote readiness={readiness} />
          </h2>
          {/* A caption counts or names what the figures hold, so it waits with them. */}
          {caption && readiness !== 'working-out' ? <p className="overview-caption">{caption}</p> : null}
        </div>
        <div className="overview-widget-actions">
          {extraActions}
          {action ? (
            <button type="button" className="secondary compact-button" onClick={action.onClick}>
              {action.label}
            </button>
          ) : null}
          {collapse ? (
            <button type="button" className="secondary compact-button" aria-expanded={!collapse.collapsed} aria-controls={`${headingId}-body`} onClick={collapse.onToggle}>
              {collapse.collapsed ? 'Show' : 'Hide'}
            </button>
          ) : null}
        </div>
      </header>
      <div id={`${headingId}-body`} className="overview-widget-body" hidden={collapse?.collapsed}>
        {answer ? (
          <PendingContent readiness={answer.readiness} what={answer.what}>
            {children}
          </PendingContent>
        ) : (
          children
        )}
      </div>
    </section>
  );
}

/** A label-value pair grid of metric cards. */
export function MetricGrid({ items }: { items: readonly { label: string; value: ReactNode; detail?: string; tone?: string; title?: string }[] }) {
  return (
    <dl className="overview-metrics">
      {items.map((item) => (
        <FigureTile key={item.label} className="overview-metric" tone={item.tone} title={item.title} label={item.label} value={item.value} detail={item.detail ?? null} />
      ))}
    </dl>
  );
}

export function EmptyLine({ children }: { children: ReactNode }) {
  return <p className="overview-empty">{children}</p>;
}

const toneWords: Record<string, string> = { good: 'Good', warn: 'Watch', bad: 'Needs attention' };

/** A card whose tone is also written out, so colour never carries it alone. */
export function ToneMark({ tone }: { tone?: string }) {
  const word = tone ? toneWords[tone] : undefined;
  return word ? <span className={`tone-mark tone-${tone}`}>{word}</span> : null;
}
