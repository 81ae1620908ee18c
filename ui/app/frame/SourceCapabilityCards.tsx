import { sourceCapabilityCatalogue } from '../../workspace/sourceCatalogue';

/** One card per source kind, in catalogue order; the setup guide and the Data source mode card show it. */
export function SourceCapabilityCards({ label, compact = false }: { label: string; compact?: boolean }) {
  return (
    <ul className={compact ? 'source-capabilities is-compact' : 'source-capabilities'} aria-label={label}>
      {sourceCapabilityCatalogue.map((source) => (
        <li key={source.id} className="source-capability">
          <strong>{source.name}</strong>
          <p>{source.activity}</p>
          <small>{source.categories}</small>
          <details>
            <summary>Authentication and limits</summary>
            <p>{source.authentication}</p>
            <p>{source.limitation}</p>
          </details>
        </li>
      ))}
    </ul>
  );
}
