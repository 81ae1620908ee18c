/*
 * Renders a metric value type as a label with its own class.
 */
import { metricValueTypeLabel } from '../../model/metricCatalog';

export function MetricValueTypeBadge({ type }: { type: string }) {
  return <span className={`metric-value-type-badge metric-value-type-${type}`}>{metricValueTypeLabel(type)}</span>;
}
