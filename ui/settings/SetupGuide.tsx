/*
 * Renders a four-step guide in a modal dialog while the caller keeps the step number and the open
 * flag. Back and Next report the neighbouring step through onStep, and the new step shows only
 * once the caller passes it back in. The second step displays the capabilities node it was given;
 * the others display a short text.
 */
import { useId, type ReactNode, type RefObject } from 'react';
import { ModalDialog } from '../views/a11y/ModalDialog';

/**
 * A step number is an index into this list. The clamp and the disabled state of Next use a literal
 * 3 as the last index, so a change in length must be made there too.
 */
export const setupGuideSteps = ['Welcome', 'Connect data', 'Read data', 'First insight'] as const;

export interface SetupGuideProps {
  open: boolean;
  step: number;
  /**
   * Escape calls onClose only when this is true. Before that Escape has no handler, and onSkip is
   * the way out that the dialog offers.
   */
  setupCompleted: boolean;
  fallbackRef: RefObject<HTMLElement | null>;
  capabilities: ReactNode;
  onStep: (step: number) => void;
  onSkip: () => void;
  onClose: () => void;
}

/** The setup guide: four steps; only the source overview is built so far, the rest says where to go. */
export function SetupGuide({ open, step, setupCompleted, fallbackRef, capabilities, onStep, onSkip, onClose }: SetupGuideProps) {
  const titleId = useId();
  // Keeps an out-of-range step on the list: 7 becomes 3 and -2 becomes 0. Back and Next count from
  // this clamped value, not from the raw step.
  const current = Math.min(3, Math.max(0, step));
  return (
    <ModalDialog open={open} labelledBy={titleId} fallbackRef={fallbackRef} onEscape={setupCompleted ? onClose : undefined} className="setup-guide">
      <p className="eyebrow">Setup guide</p>
      <h2 id={titleId}>Welcome to Veltrane</h2>
      <ol className="setup-steps">
        {setupGuideSteps.map((label, index) => (
          <li key={label} aria-current={index === current ? 'step' : undefined} className={index === current ? 'is-current' : undefined}>
            {label}
          </li>
        ))}
      </ol>
      {current === 1 ? capabilities : <p>{setupGuideSteps[current]}: continue in the workspace; this guide step is not available in this version yet.</p>}
      <div className="dialog-actions">
        <button type="button" className="secondary" onClick={onSkip}>
          Skip for now
        </button>
        <button type="button" className="secondary" disabled={current === 0} onClick={() => onStep(current - 1)}>
          Back
        </button>
        <button type="button" className="primary" disabled={current === 3} onClick={() => onStep(current + 1)}>
          Next
        </button>
      </div>
    </ModalDialog>
  );
}
