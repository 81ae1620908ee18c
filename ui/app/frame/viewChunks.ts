// Every view of the regular workspace as its own chunk; the frame loads only the views it shows.
import { lazyView } from './lazyView';

/**
 * Creating the entry fetches nothing, as lazyView only keeps the loader. Each module exports its
 * view by name, so the loader picks that export out: lazyView expects a promise of the component
 * itself, not of the module.
 */
export const homeView = lazyView(() => import('../../views/home/HomeView').then((m) => m.HomeView));
export const detailsView = lazyView(() => import('../../views/details/DetailsView').then((m) => m.DetailsView));
export const myInsightsView = lazyView(() => import('../../views/my-insights/MyInsightsView').then((m) => m.MyInsightsView));
export const overviewView = lazyView(() => import('../../views/overview/OverviewView').then((m) => m.OverviewView));
export const meetingsView = lazyView(() => import('../../views/meetings/MeetingsView').then((m) => m.MeetingsView));
export const reviewView = lazyView(() => import('../../views/review/ReviewView').then((m) => m.ReviewView));
export const trendsView = lazyView(() => import('../../views/trends/TrendsView').then((m) => m.TrendsView));
export const workloadView = lazyView(() => import('../../views/workload/WorkloadView').then((m) => m.WorkloadView));
export const forecastView = lazyView(() => import('../../views/forecast/ForecastView').then((m) => m.ForecastView));
export const relationshipsView = lazyView(() => import('../../views/relationships/RelationshipsView').then((m) => m.RelationshipsView));
export const chartsGalleryView = lazyView(() => import('../../views/charts-gallery/ChartsGalleryView').then((m) => m.ChartsGalleryView));
export const insightLabView = lazyView(() => import('../../views/insight-lab/InsightLabView').then((m) => m.InsightLabView));
export const synchronizationView = lazyView(() => import('../../views/synchronization/SynchronizationView').then((m) => m.SynchronizationView));
export const diagnosticsView = lazyView(() => import('../../views/diagnostics/DiagnosticsView').then((m) => m.DiagnosticsView));
export const storageView = lazyView(() => import('../../views/storage/StorageView').then((m) => m.StorageView));
export const timesheetView = lazyView(() => import('../../reports/timesheet/TimesheetView').then((m) => m.TimesheetView));
export const cleanupView = lazyView(() => import('../../settings/cleanup/CleanupView').then((m) => m.CleanupView));
export const helpView = lazyView(() => import('../../settings/help/HelpView').then((m) => m.HelpView));
export const calendarView = lazyView(() => import('../../views/calendar/CalendarView').then((m) => m.CalendarView));
export const mailView = lazyView(() => import('../../views/mail/MailView').then((m) => m.MailView));
export const peopleView = lazyView(() => import('../../views/people/PeopleView').then((m) => m.PeopleView));
export const attentionView = lazyView(() => import('../../views/people/AttentionView').then((m) => m.AttentionView));
export const focusView = lazyView(() => import('../../views/people/FocusView').then((m) => m.FocusView));
export const settingsWorkspace = lazyView(() => import('../../settings/SettingsWorkspace').then((m) => m.SettingsWorkspace));

/**
 * Maps view ids to chunks for the three preload functions below. An id need not resemble its
 * chunk's name: 'graphs' leads to the charts gallery. The order of the entries is also the order
 * of idle fetching, and a view without an entry is not preloaded by any of them.
 */
const chunkOf: Readonly<Record<string, { preload: () => Promise<unknown> }>> = {
  home: homeView,
  details: detailsView,
  'my-insights': myInsightsView,
  overview: overviewView,
  meetings: meetingsView,
  review: reviewView,
  trends: trendsView,
  workload: workloadView,
  forecast: forecastView,
  relationships: relationshipsView,
  graphs: chartsGalleryView,
  'insight-lab': insightLabView,
  synchronization: synchronizationView,
  diagnostics: diagnosticsView,
  storage: storageView,
  timesheet: timesheetView,
  cleanup: cleanupView,
  help: helpView,
  calendar: calendarView,
  mail: mailView,
  people: peopleView,
  attention: attentionView,
  focus: focusView,
  settings: settingsWorkspace,
};

/** Starts fetching a view's chunk; a failed fetch is left to the view's own showing to report. */
export function preloadView(viewId: string): void {
  // An unknown id does nothing, because the optional chain skips the rest of the expression, catch
  // included. For a known one, the catch keeps a failure from surfacing as an unhandled rejection;
  // lazyView has by then forgotten the failed attempt, so the next showing fetches again.
  chunkOf[viewId]?.preload().catch(() => undefined);
}

/** Fetches every view's chunk; the page does this in idle time, a test before it mounts the workspace. */
export async function loadAllViews(): Promise<void> {
  // All fetches start together, and unlike the other two preload functions this one passes a
  // failure on: the first rejected chunk rejects the whole call, though the remaining fetches
  // carry on.
  await Promise.all(Object.values(chunkOf).map((chunk) => chunk.preload()));
}

/** Fetches the chunks of the views not shown yet, one at a time while the page is idle. */
export function preloadViewsWhenIdle(): () => void {
  // Without requestIdleCallback nothing is fetched ahead and views load when first shown. The
  // caller still gets a function to call for stopping.
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  // A separate array, so taking ids off it leaves the map intact.
  const queue = Object.keys(chunkOf);
  let handle = 0;
  let stopped = false;
  const next = () => {
    const viewId = queue.shift();
    // Ends the chain when the queue is empty, or when a stop came before this turn.
    if (!viewId || stopped) return;
    // The catch stands before the then, so one failed chunk does not keep the rest from being
    // fetched. A chunk that has already arrived costs no new fetch, since preload returns its kept
    // promise.
    void chunkOf[viewId].preload().catch(() => undefined).then(() => {
      // The next turn is asked for only after the current chunk has settled, which keeps this
      // queue to one fetch at a time. A stop during the fetch is noticed here.
      if (!stopped) handle = requestIdleCallback(next);
    });
  };
  handle = requestIdleCallback(next);
  return () => {
    // Both steps are needed: cancelling covers a turn still waiting, while the flag covers a fetch
    // under way, when no callback is left to cancel. The running fetch itself is not aborted.
    stopped = true;
    cancelIdleCallback(handle);
  };
}
