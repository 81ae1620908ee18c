// The Overview's props, and the values its widget groups all read.
import type { CategoryChangeRow } from '../../model/derived/categoryChanges';
import { isPending, sectionReadiness, type DerivationPending, type DerivedPart } from '../../model/derived/derivationPending';
import type { DashboardProfile } from '../../model/dashboardWidgets';
import type { WorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { ALL_ACCOUNTS, filterPeriodDays, type ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import { ComparisonRangeAction } from '../../widgets/shared/ComparisonRangeAction';
import type { DashboardStudio as DashboardStudioModel } from '../../widgets/dashboard/useDashboardStudio';
import type { WidgetAnswer, WidgetFrameProps } from './OverviewWidget';
import { accountTokens, changeStrip, type BillableGroup, type LocalReminder } from './overviewModels';

export type CollapsiblePanel = 'timeline' | 'treemap' | 'trends' | 'source' | 'quality' | 'health';

export interface OverviewTargetRow {
  period?: string;
  category: string;
  target?: number;
  variance?: number;
}

export interface OverviewViewProps {
  active: boolean;
  dataState: 'no-data' | 'no-matching' | 'available';
  analytics: WorkspaceAnalytics;
  privacy: PrivacyDisplay;
  filters: ActivityFilters;
  settings: Pick<AppSettings, 'billableRulesText' | 'overviewMode' | 'calendarAccountsText' | 'mailAccountsText' | 'dashboardProfiles' | 'defaultDashboardProfileId' | 'smallWindowDashboardProfileId'>;
  /** The profile shown (preview, choice, small-window or active). */
  profile: DashboardProfile;
  isSmallWindow: boolean;
  widgetProps: (widgetId: string, baseClass: string) => WidgetFrameProps;
  targetRows: readonly OverviewTargetRow[];
  formatDuration: (hours: number) => string;
  formatDateOnly: (value: string) => string;
  formatPeriod: (period: string) => string;
  lastReadAt?: string;
  /** The stored change summary of the latest read; read defensively. */
  changeSummary: unknown;
  reminders: readonly LocalReminder[];
  /** The largest category changes against the previous period. */
  movers: { rows: readonly CategoryChangeRow[]; maxChange: number };
  /** Hours by billable class of the category summary. */
  billable: { rows: readonly BillableGroup[]; maxHours: number };
  /** The root's first summary rows, the same ones its exports and drill-downs use. */
  topCategories: { rows: readonly CategorySummaryRow[]; maxHours: number };
  isReading: boolean;
  comparisonReadDetail: string;
  onLoadComparison: () => void;
  collapsed: Readonly<Record<CollapsiblePanel, boolean>>;
  onToggleCollapsed: (panel: CollapsiblePanel) => void;
  timelineExpanded: boolean;
  onTimelineExpandedChange: (expanded: boolean) => void;
  /** Opens a view; "cleanup" filters to uncategorized items first. */
  onNavigate: (viewId: string) => void;
  onDrilldown: (drilldown: { category: string; period?: string }) => void;
  onOpenFolder: (folder: string) => void;
  onOverviewModeChange: (mode: 'summary' | 'explain' | 'audit') => void;
  onChooseProfile: (profileId: string) => void;
  studio: DashboardStudioModel;
}

// Everything the dashboard shows of its props, the data state included, comes with the figures.
const figures: readonly DerivedPart[] = ['figures'];

/** The values every widget group of the Overview reads, worked out from the view's props and what is still pending. */
export function overviewScope(props: OverviewViewProps, pending: DerivationPending) {
  const { analytics: a, privacy, filters, profile, formatDuration: d, formatDateOnly, formatPeriod } = props;
  const full = profile.density === 'full';
  const w = (id: string, base = 'overview-widget') => props.widgetProps(id, base);
  const collapse = (panel: CollapsiblePanel) => ({ collapsed: props.collapsed[panel], onToggle: () => props.onToggleCollapsed(panel) });
  const drill = (row: { category: string; period?: string }) => props.onDrilldown(row.period ? { category: row.category, period: row.period } : { category: row.category });
  const periodText = `${formatDateOnly(filters.dateFrom)} to ${formatDateOnly(filters.dateTo)}`;
  const comparisonAction = (compact: boolean) => (
    <ComparisonRangeAction compact={compact} isReading={props.isReading} detail={props.comparisonReadDetail} onLoad={props.onLoadComparison} />
  );
  // A previous period that is the current one again (unreadable or reversed dates) is no baseline.
  const previousLoaded = a.previousHasHours && !(a.previousFilters.dateFrom === filters.dateFrom && a.previousFilters.dateTo === filters.dateTo);
  const { rows: topCategories, maxHours: maxTop } = props.topCategories;
  const strip = changeStrip(props.changeSummary);
  const accountText = filters.account === ALL_ACCOUNTS ? ALL_ACCOUNTS : privacy.displayAccount(filters.account);
  const maskedAccounts = (text: string) => {
    const tokens = accountTokens(text);
    return tokens.length === 0 ? ALL_ACCOUNTS : tokens.map((token) => privacy.displayAccount(token)).join(', ');
  };
  // Organizers, domains and subject words all come from the items, so any people or subject mask hides them.
  const maskPattern = (token: string) => {
    const person = privacy.displayPerson(token);
    return person !== token ? person : privacy.displaySubject(token);
  };
  const bucketLabel = (period: string) => (a.timelineGranularity === 'day' ? formatDateOnly(period) : formatPeriod(period));
  const days = filterPeriodDays(filters);
  const dailyNewest = [...a.dailySeries].reverse();
  const dailyShown = props.timelineExpanded ? dailyNewest : dailyNewest.slice(0, 10);
  const { movers, billable } = props;
  const modeTotal = a.meetingAnalytics.modeRows;
  const topCategoryRows = [...a.periodSummary].sort((left, right) => right.hours - left.hours).slice(0, 5);
  const balanceScore = a.balance.score;
  const figuresPending = isPending(pending, figures);
  /** How a part shows: `hasRows` when what it holds now shows more than its empty state or zero figures. */
  const readinessOf = (hasRows: boolean) => sectionReadiness(pending, figures, hasRows);
  const answer = (hasRows: boolean, what: string): WidgetAnswer => ({ readiness: readinessOf(hasRows), what });
  // Cards made from a selection without items ("Clear", "Balanced", "None") are the empty answer's claims too.
  const heldActivity = a.filteredEvents.length + a.filteredMessages.length > 0;
  return {
    props,
    a,
    privacy,
    filters,
    profile,
    d,
    formatDateOnly,
    formatPeriod,
    full,
    w,
    collapse,
    drill,
    periodText,
    comparisonAction,
    previousLoaded,
    topCategories,
    maxTop,
    strip,
    accountText,
    maskedAccounts,
    maskPattern,
    bucketLabel,
    days,
    dailyNewest,
    dailyShown,
    movers,
    billable,
    modeTotal,
    topCategoryRows,
    balanceScore,
    figuresPending,
    readinessOf,
    answer,
    heldActivity,
  };
}

export type OverviewScope = ReturnType<typeof overviewScope>;
