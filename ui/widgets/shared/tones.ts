/** The style name of a severity tone; a value outside the known three takes the quiet tone. */
export function severityTone(severity: unknown): 'tone-high' | 'tone-medium' | 'tone-low' {
  return severity === 'high' ? 'tone-high' : severity === 'medium' ? 'tone-medium' : 'tone-low';
}
