import type { SectionReadiness } from '../../model/derived/derivationPending';
import { HelpBubble } from './HelpBubble';
import { UpdatingNote } from './pending';

/**
 * A view section's heading with its help bubble and its counter. While the section's answer is worked out the
 * counter, which would count nothing yet, gives way; kept rows show "Updating…" beside it.
 */
export function SectionHeading({
  id,
  title,
  help,
  counter,
  level = 2,
  readiness = 'ready',
}: {
  id: string;
  title: string;
  help?: string;
  counter?: string;
  level?: 2 | 3;
  readiness?: SectionReadiness;
}) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className="view-section-heading">
      <Heading id={id}>{title}</Heading>
      {help ? <HelpBubble text={help} /> : null}
      <UpdatingNote readiness={readiness} />
      {counter !== undefined && readiness !== 'working-out' ? <span className="view-counter">{counter}</span> : null}
    </div>
  );
}
