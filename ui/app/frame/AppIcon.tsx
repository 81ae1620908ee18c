import { ChartPie } from 'lucide-react';

/** The application's mark; decorative wherever the name stands beside it. */
export function AppIcon() {
  return (
    <span className="app-icon" aria-hidden="true">
      <ChartPie size={24} />
    </span>
  );
}
