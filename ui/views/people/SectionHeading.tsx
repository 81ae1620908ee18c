import { HelpBubble } from '../shared/HelpBubble';

/** A section's heading with its help and its counter. */
export function SectionHeading({ id, title, help, counter }: { id: string; title: string; help?: string; counter?: string }) {
  return (
    <div className="view-section-heading">
      <h2 id={id}>{title}</h2>
      {help ? <HelpBubble text={help} /> : null}
      {counter !== undefined ? <span className="view-counter">{counter}</span> : null}
    </div>
  );
}
