/*
 * Shows a four-step setup guide in a modal dialog, drawn from props: the owner holds the step
 * number, the accounts, the read progress and the insight. The step number is clamped first, and
 * the result picks one step body, the marks in the step list and the footer buttons. Clicks go out
 * through callbacks, so the view moves on when the owner passes new props back. A read can be
 * started from the reading step, or from the insight step while no insight exists, and one flag
 * disables both buttons. The close button and Escape work once setup has been completed.
 */
import './onboarding.css';
import '../../widgets/shared/viewPanels.css';
import { CalendarDays, Check, Circle, Lightbulb, Loader2, Mail, X } from 'lucide-react';
import { useId, type ReactNode, type RefObject } from 'react';
import { ModalDialog } from '../../widgets/a11y/ModalDialog';
import { AccountHealthBadge } from '../accounts/AccountHealthBadge';
import type { AccountBadge } from '../accounts/accountHealthBadge';

/**
 * The position of a label is its step number, and the dialog body compares the current step with
 * the literals 0 to 3. Inserting or reordering a label therefore means changing those comparisons
 * too. Labels also serve as React keys, so they must differ from one another.
 */
export const setupGuideSteps = ['Welcome', 'Connect data', 'Read data', 'First insight'] as const;
/**
 * With four labels this is 3. It is both the upper bound for the incoming step and the point where
 * the footer swaps "Next" for "Open My Insights".
 */
export const lastGuideStep = setupGuideSteps.length - 1;

/**
 * One account line of the connect step, already worded by the owner. The key is handed back to
 * onTestAccount and is also the React key, so two rows must not share one.
 */
export interface GuideAccountRow {
  key: string;
  name: string;
  /** The source label, " · " and "Active" or "Inactive". */
  detail: string;
  badge: AccountBadge;
  /**
   * Changes the button text alone: under either label a click calls onTestAccount with the row's
   * key.
   */
  testLabel: 'Test' | 'Reconnect & verify';
  testDisabled: boolean;
}

/**
 * One line of the read step's progress list. Rows stay visible after the read ends, because the
 * list depends on having entries and not on isReading.
 */
export interface GuideProgressRow {
  key: string;
  label: string;
  detail: string;
  /** "Date range: … · Selected period: …" when both dates are known. */
  rangeText?: string;
  statusText: string;
  /**
   * Picks the badge colour through a class name. "healthy" and "warning" become is-healthy and
   * is-warning, while "neutral" becomes is-untested.
   */
  tone: 'healthy' | 'warning' | 'neutral';
}

export interface GuideInsight {
  /**
   * Put in front of the word "confidence", so "High" is shown as "High confidence".
   */
  confidence: string;
  heading: string;
  explanation: string;
  metric: string;
}

export interface SetupGuideDialogProps {
  open: boolean;
  /**
   * Zero-based. Values out of range, fractions and NaN are tolerated, because the dialog clamps
   * the number before using it.
   */
  step: number;
  /**
   * Decides whether the dialog may simply be closed. While false there is no close button and no
   * Escape handler is passed, which leaves skipping or finishing as the ways out offered here.
   */
  setupCompleted: boolean;
  fallbackRef: RefObject<HTMLElement | null>;
  icon: ReactNode;
  capabilities: ReactNode;
  isDesktop: boolean;
  localOutlookEnabled: boolean;
  accounts: readonly GuideAccountRow[];
  /**
   * Shown below the body on each step and independent of the step number: visiting a step does not
   * complete a checkpoint. Labels are React keys and must differ.
   */
  checkpoints: readonly { label: string; complete: boolean }[];
  periodText: string;
  isReading: boolean;
  statusMessage: string;
  /**
   * Shown while a read runs, followed by "elapsed": "12 s" reads "12 s elapsed". It is also the
   * spoken value of the progress bar.
   */
  elapsedText: string;
  progress: readonly GuideProgressRow[];
  /** The "Data is ready" counts, once a read has completed and none runs. */
  readyText?: string;
  /**
   * Chooses the explanation when there is no insight: true says the read lacked enough matching
   * activity, false says no read has completed yet. With an insight present it has no effect.
   */
  hasCompletedRead: boolean;
  insight?: GuideInsight;
  /**
   * Receives the zero-based target step. The dialog does not move by itself, so the owner must
   * store the number and pass it back as step.
   */
  onStep: (step: number) => void;
  onSkip: () => void;
  onClose: () => void;
  onComplete: () => void;
  onOpenAccountSettings: () => void;
  onAddAccount: () => void;
  onLocalOutlookChange: (on: boolean) => void;
  onTestAccount: (key: string) => void;
  onReadData: () => void;
}

/**
 * Shared by the read step and the empty insight step. Disabling it during a read keeps a second
 * click from starting another one, and the spinner is hidden from screen readers because the text
 * already changes to "Reading data".
 */
function ReadButton({ isReading, label, onReadData }: { isReading: boolean; label: string; onReadData: () => void }) {
  return (
    <button type="button" className="primary" disabled={isReading} onClick={onReadData}>
      {isReading ? <Loader2 aria-hidden="true" size={16} className="spin" /> : null}
      <span>{isReading ? 'Reading data' : label}</span>
    </button>
  );
}

function WelcomeStep() {
  return (
    <>
      <h3>Understand how your time, email and calendar activity are distributed</h3>
      <p>Connect your existing data, read a useful reporting period, and discover opportunities to work more effectively. This guide is optional and can be reopened from Help.</p>
      <ul className="guide-benefits">
        <li>
          <CalendarDays aria-hidden="true" size={18} />
          <span>Calendar activity</span>
        </li>
        <li>
          <Mail aria-hidden="true" size={18} />
          <span>Email patterns</span>
        </li>
        <li>
          <Lightbulb aria-hidden="true" size={18} />
          <span>Evidence-based insights</span>
        </li>
      </ul>
    </>
  );
}

/**
 * The checkbox for local Outlook shows as checked only on the desktop, even if the stored setting
 * is on, so a browser user does not see a source as active that is unavailable there. The setting
 * itself is not changed by that.
 */
function ConnectStep(props: SetupGuideDialogProps) {
  // A generated id ties the label to its checkbox without the risk of clashing with a fixed id
  // elsewhere on the page.
  const checkboxId = useId();
  return (
    <>
      <h3>Connect your data</h3>
      <p>
        VLT supports Classic Outlook, Microsoft Graph/New Outlook, Google, IMAP and CalDAV using the existing secure connection flows. Connecting enables analysis of the calendar and mail
        activity you choose to read.
      </p>
      {props.capabilities}
      <div className="guide-local-outlook">
        <input
          id={checkboxId}
          type="checkbox"
          checked={props.isDesktop && props.localOutlookEnabled}
          disabled={!props.isDesktop}
          onChange={(event) => props.onLocalOutlookChange(event.target.checked)}
        />
        <label htmlFor={checkboxId}>
          <span>Classic Outlook local</span>
          <small>{props.isDesktop ? 'Available on this computer' : 'Available in the desktop application on supported Outlook installations'}</small>
        </label>
      </div>
      {props.accounts.length === 0 ? (
        <p className="guide-empty">No remote accounts configured yet. Classic Outlook can still be used when available.</p>
      ) : (
        <ul className="guide-accounts" aria-label="Configured accounts">
          {props.accounts.map((account) => (
            <li key={account.key}>
              <div>
                <strong>{account.name}</strong>
                <small>{account.detail}</small>
              </div>
              <AccountHealthBadge badge={account.badge} />
              <button type="button" className="secondary" disabled={account.testDisabled} onClick={() => props.onTestAccount(account.key)}>
                {account.testLabel}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="guide-actions">
        <button type="button" className="primary" onClick={props.onAddAccount}>
          Add Gmail or another account
        </button>
        <button type="button" className="secondary" onClick={props.onOpenAccountSettings}>
          Open account settings
        </button>
      </div>
    </>
  );
}

/**
 * The status paragraph is rendered even when its message is empty, so the live region already
 * exists when text arrives and screen readers can announce the change. The progress bar carries no
 * numeric value, which makes it indeterminate, and gives the elapsed time as its text instead.
 */
function ReadStep(props: SetupGuideDialogProps) {
  return (
    <>
      <h3>Read your first data</h3>
      <p>{`The current period is ${props.periodText}. Read Data uses the active accounts and existing scan settings. Progress and provider errors below are live.`}</p>
      <div className="guide-actions">
        <ReadButton isReading={props.isReading} label="Read data now" onReadData={props.onReadData} />
      </div>
      <p className="guide-status" role="status" aria-live="polite">
        {props.statusMessage}
      </p>
      {props.isReading ? (
        <div className="guide-progress" role="progressbar" aria-label="Reading data" aria-valuetext={`${props.elapsedText} elapsed`}>
          <span className="guide-progress-bar" />
          <span>{`${props.elapsedText} elapsed`}</span>
        </div>
      ) : null}
      {props.progress.length > 0 ? (
        <ul className="guide-progress-rows" aria-label="Read progress">
          {props.progress.map((row) => (
            <li key={row.key}>
              <div>
                <strong>{row.label}</strong>
                <small>{row.detail}</small>
                {row.rangeText ? <small>{row.rangeText}</small> : null}
              </div>
              <span className={`account-badge is-${row.tone === 'neutral' ? 'untested' : row.tone}`}>{row.statusText}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {props.readyText ? (
        <div className="guide-ready">
          <strong>Data is ready</strong>
          <p>{props.readyText}</p>
        </div>
      ) : null}
    </>
  );
}

/**
 * An insight replaces the whole empty state, including its read button. Without one, the user can
 * start a read from here instead of going back a step.
 */
function InsightStep(props: SetupGuideDialogProps) {
  return (
    <>
      <h3>Discover your first insight</h3>
      {props.insight ? (
        <div className="guide-insight">
          <span className="guide-chip">{`${props.insight.confidence} confidence`}</span>
          <strong>{props.insight.heading}</strong>
          <p>{props.insight.explanation}</p>
          <p className="guide-metric">{props.insight.metric}</p>
          <p className="guide-note">Finish setup to open My Insights, where Supporting analysis shows the underlying activity.</p>
        </div>
      ) : (
        <div className="guide-empty-state">
          <strong>Your first insight is not available yet</strong>
          <p>
            {`${props.hasCompletedRead ? 'The completed read does not contain enough matching activity for the current view.' : 'No data read has completed yet.'} My Insights never invents results or reports setup success without supporting records.`}
          </p>
          <div className="guide-actions">
            <ReadButton isReading={props.isReading} label="Read Data" onReadData={props.onReadData} />
          </div>
        </div>
      )}
    </>
  );
}

/** The optional first-run guide: four steps from connecting a source to a first insight. */
export function SetupGuideDialog(props: SetupGuideDialogProps) {
  const titleId = useId();
  // Math.trunc drops fractions and "|| 0" catches NaN, which would otherwise pass through Math.max
  // and Math.min and match no step body. So 2.9 gives 2, -1 gives 0, 7 gives 3 and NaN gives 0.
  const current = Math.min(lastGuideStep, Math.max(0, Math.trunc(props.step) || 0));
  const total = setupGuideSteps.length;
  return (
    <ModalDialog open={props.open} labelledBy={titleId} fallbackRef={props.fallbackRef} onEscape={props.setupCompleted ? props.onClose : undefined} className="setup-guide">
      <div className="guide-header">
        <span className="guide-icon" aria-hidden="true">
          {props.icon}
        </span>
        <div>
          <p className="eyebrow">Getting started</p>
          <h2 id={titleId} tabIndex={-1} data-modal-initial-focus="">
            Welcome to Veltrane
          </h2>
        </div>
        {props.setupCompleted ? (
          <button type="button" className="icon-button" title="Close setup" aria-label="Close setup" onClick={props.onClose}>
            <X aria-hidden="true" size={16} />
          </button>
        ) : null}
      </div>
      <ol className="guide-steps">
        {setupGuideSteps.map((label, index) => {
          // The marks follow position, not finished work. With current at 2, steps 0 and 1 show a
          // tick, step 2 is active and step 3 has no class. Since any step can be clicked, jumping
          // straight to the last one ticks the three before it.
          const state = index < current ? 'is-complete' : index === current ? 'is-active' : '';
          return (
            <li key={label}>
              <button type="button" className={state} aria-current={index === current ? 'step' : undefined} onClick={() => props.onStep(index)}>
                <span className="visually-hidden">{`Setup step ${index + 1} of ${total}: `}</span>
                <span className="guide-step-mark" aria-hidden="true">
                  {index < current ? <Check size={14} /> : index + 1}
                </span>
                <span>{label}</span>
              </button>
            </li>
          );
        })}
      </ol>
      <div className="guide-body">
        {current === 0 ? <WelcomeStep /> : null}
        {current === 1 ? <ConnectStep {...props} /> : null}
        {current === 2 ? <ReadStep {...props} /> : null}
        {current === 3 ? <InsightStep {...props} /> : null}
      </div>
      <ul className="guide-checkpoints" aria-label="Setup validation checkpoints">
        {props.checkpoints.map((checkpoint) => (
          <li key={checkpoint.label} className={checkpoint.complete ? 'is-complete' : 'is-pending'}>
            {checkpoint.complete ? <Check aria-hidden="true" size={14} /> : <Circle aria-hidden="true" size={14} />}
            <span>{checkpoint.label}</span>
            <span className="visually-hidden">{checkpoint.complete ? ', complete' : ', pending'}</span>
          </li>
        ))}
      </ul>
      <div className="guide-footer">
        <button type="button" className="secondary" onClick={props.onSkip}>
          Skip for now
        </button>
        <button type="button" className="secondary" disabled={current === 0} onClick={() => props.onStep(current - 1)}>
          Back
        </button>
        <span className="guide-step-count">{`Step ${current + 1} of ${total}`}</span>
        {current < lastGuideStep ? (
          <button type="button" className="primary" onClick={() => props.onStep(current + 1)}>
            {current === 0 ? 'Get started' : 'Next'}
          </button>
        ) : (
          <button type="button" className="primary" onClick={props.onComplete}>
            Open My Insights
          </button>
        )}
      </div>
    </ModalDialog>
  );
}
