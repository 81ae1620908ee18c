import type { HTMLAttributes, ReactNode } from 'react';
import { HelpBubble } from './HelpBubble';
import { SectionHeading } from './SectionHeading';

/** The heading and caption classes of a view whose panels show a caption under the title instead of a counter. */
export interface PanelCaptionLook {
  heading: string;
  caption: string;
}

export interface PanelProps extends Omit<HTMLAttributes<HTMLElement>, 'id' | 'title' | 'className' | 'children'> {
  /** The heading's id, which labels the section. */
  id: string;
  title: string;
  help?: string;
  /** Beside the heading, right-aligned. */
  counter?: string;
  level?: 2 | 3;
  /** `view-panel` unless the view styles its panels itself. */
  className?: string;
  /** With `look`: the heading in the view's own classes, the caption under it. */
  look?: PanelCaptionLook;
  caption?: ReactNode;
  children?: ReactNode;
}

/** A titled panel of a view: the section, its heading with help, and its body. */
export function Panel({ id, title, help, counter, level, className = 'view-panel', look, caption, children, ...section }: PanelProps) {
  return (
    <section {...section} className={className} aria-labelledby={id}>
      {look ? (
        <header>
          <h2 id={id} className={look.heading}>
            {title}
            {help ? <HelpBubble text={help} /> : null}
          </h2>
          <p className={look.caption}>{caption}</p>
        </header>
      ) : (
        <SectionHeading id={id} title={title} help={help} counter={counter} level={level} />
      )}
      {children}
    </section>
  );
}
