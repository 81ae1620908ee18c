import type { ReactNode } from 'react';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { HelpBubble } from '../../widgets/shared/HelpBubble';

export interface WidgetFrameProps {
  className: string;
  style: { order: number };
  'data-dashboard-widget': string;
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
  children: ReactNode;
}

/** The frame every dashboard widget shares: heading with help, caption, actions, body. */
export function OverviewWidget({ frame, heading, help, eyebrow, caption, action, collapse, extraActions, children }: OverviewWidgetProps) {
  const widgetId = frame['data-dashboard-widget'];
  const headingId = `overview-widget-${widgetId}`;
  return (
    <section {...frame} aria-labelledby={headingId}>
      <header className="overview-widget-header">
        <div>
          {eyebrow ? <p className="eyebrow">{eyebrow}</p> : null}
          <h2 id={headingId} className="overview-widget-title">
            {heading}
            {help ? <HelpBubble text={help} /> : null}
          </h2>
          {caption ? <p className="overview-caption">{caption}</p> : null}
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
        {children}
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
