/*
 * Draws the startup card from a stage that the caller advances. One percent value feeds both the
 * bar's width and the status line, so a stage at 40 fills 40% of the bar and reads "40%". The
 * icons and bar are hidden from assistive technology, which gets the polite status line instead.
 */
import { Activity, CalendarDays, Mail, TrendingUp } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { StartupStage } from '../root/startupStage';
import { AppIcon } from './AppIcon';

export function StartupScreen({ stage, style }: { stage: StartupStage; style: CSSProperties }) {
  return (
    <div className="startup-screen" style={style}>
      <section className="startup-card" aria-label="Veltrane is starting">
        <AppIcon />
        <p className="eyebrow">Starting</p>
        <h1>Veltrane</h1>
        <div className="startup-icons" aria-hidden="true">
          <CalendarDays size={20} />
          <Mail size={20} />
          <Activity size={20} />
          <TrendingUp size={20} />
        </div>
        <div className="startup-progress" aria-hidden="true">
          <div className="startup-progress-fill" style={{ width: `${stage.percent}%` }} />
        </div>
        <p className="startup-status" role="status" aria-live="polite">
          {stage.text} {stage.percent}%
        </p>
      </section>
    </div>
  );
}
