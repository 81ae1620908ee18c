import { HelpBubble } from './HelpBubble';

/** A view section's heading with its help bubble and its counter. */
export function SectionHeading({ id, title, help, counter, level = 2 }: { id: string; title: string; help?: string; counter?: string; level?: 2 | 3 }) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className="view-section-heading">
      <Heading id={id}>{title}</Heading>
      {help ? <HelpBubble text={help} /> : null}
      {counter !== undefined ? <span className="view-counter">{counter}</span> : null}
    </div>
  );
}
