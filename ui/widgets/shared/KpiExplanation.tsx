/*
 * Turns a metric id into a disclosure that tells how the figure comes about. The id is checked
 * against the catalogue first, then its definition is flattened into pairs of term and text, which
 * are rendered as a description list under the metric's name and value type badge.
 */
import './sharedWidgets.css';
import { Info } from 'lucide-react';
import { getMetricDefinition, metricDefinitions } from '../../model/metricCatalog';
import { MetricValueTypeBadge } from './MetricValueTypeBadge';

export interface KpiExplanationProps {
  metricId: string;
  /**
   * Only adds a class; the content stays the same.
   */
  compact?: boolean;
}

/** The "Why this number?" disclosure: the catalogue's own texts for one metric. */
export function KpiExplanation({ metricId, compact = false }: KpiExplanationProps) {
  // Callers pass catalogue ids only; an unknown id shows nothing rather than breaking the view.
  if (!metricDefinitions.some((entry) => entry.id === metricId)) return null;
  const definition = getMetricDefinition(metricId);
  // The order here is the order shown. Each term also serves as the React key of its row, so the
  // terms must stay distinct.
  const terms: [string, string][] = [
    ['Formula', definition.formula],
    ['Source fields', definition.sourceFields.join('; ')],
    ['Filters', definition.filters.join('; ')],
    ['Assumptions', definition.assumptions.join(' ')],
    ['Rounding', definition.rounding],
    ['Coverage and empty state', [...definition.coverageLimitations, definition.emptyState].join(' ')],
  ];
  return (
    <details className={compact ? 'kpi-explanation kpi-explanation-compact' : 'kpi-explanation'}>
      <summary>
        <Info aria-hidden="true" focusable="false" size={14} /> Why this number?
      </summary>
      <div className="kpi-explanation-body">
        <div className="kpi-explanation-heading">
          <strong>{definition.displayName}</strong> <MetricValueTypeBadge type={definition.valueType} />
        </div>
        <p>{definition.calculation}</p>
        <dl>
          {terms.map(([term, text]) => (
            <div key={term}>
              <dt>{term}</dt>
              <dd>{text}</dd>
            </div>
          ))}
        </dl>
        <small>Related view: {definition.drilldown}</small>
      </div>
    </details>
  );
}
