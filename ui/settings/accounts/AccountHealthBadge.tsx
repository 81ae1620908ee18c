/*
 * Draws a badge whose label, tooltip and state class all come from the object passed in, with no
 * lookup or calculation here.
 */
import './accounts.css';
import type { AccountBadge } from './accountHealthBadge';

export function AccountHealthBadge({ badge }: { badge: AccountBadge }) {
  return (
    <span className={`account-badge is-${badge.state}`} title={badge.title}>
      {badge.label}
    </span>
  );
}
