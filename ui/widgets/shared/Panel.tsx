import type { HTMLAttributes, ReactNode } from 'react';
import type { SectionReadiness } from '../../model/derived/derivationPending';
import { HelpBubble } from './HelpBubble';
import { pendingAttributes, UpdatingNote } from './pending';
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
  /** Whether the panel's answer is in; while not, the panel is busy and its caption waits with it. */
  readiness?: SectionReadiness;
  children?: ReactNode;
}

/** A titled panel of a view: the section, its heading with help, and its body. */
export function Panel({ id, title, help, counter, level, className = 'view-panel', look, caption, readiness = 'ready', children, ...section }: PanelProps) {
  return (
    <section {...section} {...pendingAttributes(readiness)} className={className} aria-labelledby={id}>
      {look ? (
        <header>
          <h2 id={id} className={look.heading}>
            {title}
            {help ? <HelpBubble text={help} /> : null}
            <UpdatingNote readiness={readiness} />
          </h2>
          {readiness === 'working-out' ? null : <p className={look.caption}>{caption}</p>}
        </header>
      ) : (
        <SectionHeading id={id} title={title} help={help} counter={counter} level={level} readiness={readiness} />
      )}
      {children}
    </section>
  );
}
