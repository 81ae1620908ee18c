import type { ReactNode } from 'react';
import { MetricValueTypeBadge } from './MetricValueTypeBadge';

export interface FigureTileProps {
  label: ReactNode;
  value: ReactNode;
  /**
   * A line under the value. Given at all (even `null`), the value is set in bold above it, as the
   * summary tiles show it; without it the value stands alone, as in a row of plain figures.
   */
  detail?: ReactNode;
  /** The metric value type shown beside the label. */
  badge?: string;
  /** Adds `tone-<tone>` to the tile's class. */
  tone?: string;
  className?: string;
  title?: string;
  /** Further content after the value (an explanation, for instance). */
  children?: ReactNode;
}

/** One figure of a `<dl>` of figures: its label, its value, and maybe a line and a badge. */
export function FigureTile({ label, value, detail, badge, tone, className, title, children }: FigureTileProps) {
  const tileClass = [className, tone ? `tone-${tone}` : undefined].filter(Boolean).join(' ') || undefined;
  return (
    <div className={tileClass} title={title}>
      <dt>
        {badge === undefined ? (
          label
        ) : (
          <>
            {label} <MetricValueTypeBadge type={badge} />
          </>
        )}
      </dt>
      <dd>
        {detail === undefined ? (
          value
        ) : (
          <>
            <strong>{value}</strong>
            {detail ? <small>{detail}</small> : null}
          </>
        )}
        {children}
      </dd>
    </div>
  );
}
