/*
 * Renders one Gmail connection's state as a labelled section with its address, a Calendar line and
 * a row of actions. It keeps no state: the caller supplies the health value, and a click goes
 * straight to the caller's callback, so a new state shows once new props arrive.
 */
import './gmailSetup.css';
import type { GmailSetupHealth } from './gmailSetupModel';

export interface GmailConnectionHealthCardProps {
  health: GmailSetupHealth;
  /**
   * Undefined and an empty string both show the fixed replacement text.
   */
  gmailAddress?: string;
  calendarConnected: boolean;
  /**
   * A missing callback leaves out its button; with all three missing, the row around them goes
   * too.
   */
  onRetry?: () => void;
  onReplace?: () => void;
  onRemove?: () => void;
}

/** One Gmail connection's health with its actions; the buttons stay enabled so the user can always act. */
export function GmailConnectionHealthCard({ health, gmailAddress, calendarConnected, onRetry, onReplace, onRemove }: GmailConnectionHealthCardProps) {
  // The title turns hyphens into spaces, so `attention-needed` reads "attention needed", while
  // `data-health` keeps the raw value.
  return (
    <section className="gmail-health-card" data-health={health} aria-label="Gmail connection health">
      <p className="gmail-health-title">
        <strong>Gmail · {health.replace(/-/g, ' ')}</strong>
      </p>
      <p className="gmail-health-address">{gmailAddress ? gmailAddress : 'Address not retained in diagnostics'}</p>
      <p>Calendar: {calendarConnected ? 'connected independently' : 'not configured'}</p>
      {onRetry || onReplace || onRemove ? (
        <div className="gmail-health-actions">
          {onRetry ? (
            <button type="button" onClick={onRetry}>
              Retry
            </button>
          ) : null}
          {onReplace ? (
            <button type="button" onClick={onReplace}>
              Replace App Password
            </button>
          ) : null}
          {onRemove ? (
            <button type="button" className="danger" onClick={onRemove}>
              Remove Gmail
            </button>
          ) : null}
        </div>
      ) : null}
      <p className="gmail-health-note">Removing the capability stops future Gmail reads but does not delete historical activities.</p>
    </section>
  );
}
