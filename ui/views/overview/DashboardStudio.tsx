/*
 * Renders the form for choosing, editing, importing and applying a dashboard profile. It keeps no
 * profile state of its own: values come from `studio` and `settings`, and edits leave as calls on
 * `studio`, whose next `draftProfile` is drawn in turn. Most field edits pass a change built by a
 * helper such as `withWidgetSize` to `updateDraftProfile`. Dragging takes several calls: the start
 * records the widget id in `studio`, the drop names the target row, and the end clears the id.
 */
import { useRef } from 'react';
import { dashboardWidgetCatalogue, dashboardWidgetCondition, dashboardWidgetSize, type DashboardProfile } from '../../model/dashboardWidgets';
import type { AppSettings } from '../../model/settings/appSettings';
import { withDraftDensity, withWidgetCondition, withWidgetSize } from '../../model/dashboardProfiles';
import { DashboardWidgetSettingRow } from '../../widgets/dashboard/DashboardWidgetSettingRow';
import type { DashboardStudio as DashboardStudioModel } from '../../widgets/dashboard/useDashboardStudio';
import { HelpBubble } from '../../widgets/shared/HelpBubble';

export interface DashboardStudioProps {
  studio: DashboardStudioModel;
  profiles: readonly DashboardProfile[];
  /**
   * These two ids are read from the settings and not from the draft, so their selectors stay
   * usable while the draft is locked and do not wait for Apply.
   */
  settings: Pick<AppSettings, 'defaultDashboardProfileId' | 'smallWindowDashboardProfileId'>;
  /** The profile the dashboard shows, for Duplicate without a draft. */
  shown: DashboardProfile;
}

/**
 * Shared by the three profile selectors, so they offer the same list. The option value is the id,
 * which keeps two profiles with the same name apart.
 */
function ProfileOptions({ profiles }: { profiles: readonly DashboardProfile[] }) {
  return (
    <>
      {profiles.map((profile) => (
        <option key={profile.id} value={profile.id}>
          {profile.name}
        </option>
      ))}
    </>
  );
}

/**
 * Built once when the module loads, so each row finds its catalogue entry without a search. The
 * keys are typed as plain strings, so a lookup is not restricted to the catalogue's own id type.
 */
const widgetsById = new Map(dashboardWidgetCatalogue.map((widget) => [widget.id as string, widget]));

/** The profile editor shown above the widgets, previewing its draft on the dashboard behind it. */
export function DashboardStudio({ studio, profiles, settings, shown }: DashboardStudioProps) {
  // Lets the Import button open the file chooser of the visually hidden input, which is also taken
  // out of the tab order.
  const fileRef = useRef<HTMLInputElement>(null);
  const draft = studio.draftProfile;
  // Blocks renaming, density, widget edits and Delete. Export and Apply test only for a draft, so
  // a built-in profile can still be exported or applied: with `balanced` as the draft, `locked` is
  // true but both buttons work.
  const locked = !draft || draft.builtIn;
  // Without a draft the order is empty and the widget list is not rendered.
  const order = draft?.widgetOrder ?? [];
  return (
    <section className="overview-panel overview-full dashboard-studio" aria-labelledby="dashboard-studio-heading">
      <p className="eyebrow">Live preview</p>
      <h2 id="dashboard-studio-heading" className="overview-widget-title">
        Dashboard Studio
        <HelpBubble text="Select a profile, preview it immediately, then apply. Configure each widget's visibility, order, size, and when it should appear." />
      </h2>
      <div className="dashboard-studio-toolbar">
        <label className="overview-field">
          <span>Profile</span>
          <select value={draft?.id ?? ''} onChange={(event) => studio.selectDashboardProfile(event.target.value)}>
            <ProfileOptions profiles={profiles} />
          </select>
        </label>
        <label className="overview-field">
          <span>Name</span>
          <input type="text" value={studio.draftProfileName} disabled={locked} onChange={(event) => studio.setDraftProfileName(event.target.value)} />
        </label>
        <label className="overview-field">
          <span>Density</span>
          <select value={draft?.density ?? 'compact'} disabled={locked} onChange={(event) => studio.updateDraftProfile(withDraftDensity(event.target.value === 'full' ? 'full' : 'compact'))}>
            <option value="compact">Focused</option>
            <option value="full">Full supporting insight</option>
          </select>
        </label>
        <label className="overview-field">
          <span>Startup profile</span>
          <select value={settings.defaultDashboardProfileId} onChange={(event) => studio.setStartupProfile(event.target.value)}>
            <ProfileOptions profiles={profiles} />
          </select>
        </label>
        <label className="overview-field">
          <span>Small-window profile</span>
          <select value={settings.smallWindowDashboardProfileId} onChange={(event) => studio.setSmallWindowProfile(event.target.value)}>
            <ProfileOptions profiles={profiles} />
          </select>
        </label>
      </div>
      <div className="dashboard-studio-actions">
        <button type="button" className="secondary" onClick={studio.createDashboardProfile}>
          New
        </button>
        <button type="button" className="secondary" onClick={() => studio.duplicateDashboardProfile(shown)}>
          Duplicate
        </button>
        <button type="button" className="secondary" disabled={!draft} onClick={studio.exportDashboardProfile}>
          Export
        </button>
        <button type="button" className="secondary" onClick={() => fileRef.current?.click()}>
          Import
        </button>
        <input
          ref={fileRef}
          type="file"
          accept="application/json,.json"
          className="visually-hidden"
          tabIndex={-1}
          aria-label="Import dashboard profile file"
          onChange={(event) => {
            // Read before the input is cleared, because clearing the value also empties its file
            // list. It is undefined when the chooser returns no file, and is passed on as it is.
            const file = event.target.files?.[0];
            // Cleared at once, so choosing the same file again imports it again.
            event.target.value = '';
            // The import is asynchronous and is not awaited here, so its outcome reaches the form
            // through a later render. `void` marks the promise as deliberately left alone.
            void studio.importDashboardProfile(file);
          }}
        />
        <button type="button" className="secondary" disabled={locked} onClick={studio.deleteDashboardProfile}>
          Delete
        </button>
        <span className="dashboard-studio-spacer" />
        <button type="button" className="secondary" onClick={studio.cancel}>
          Cancel
        </button>
        <button type="button" className="primary" disabled={!draft} onClick={studio.applyDashboardProfileDraft}>
          Apply profile
        </button>
      </div>
      {draft?.builtIn ? <p className="dashboard-studio-note">Built-in profiles are protected so they always retain their intended layout. Use Duplicate to create an editable profile.</p> : null}
      {draft ? (
        <ul className="dashboard-studio-widgets" aria-label="Dashboard widgets">
          {order.map((widgetId, index) => {
            const widget = widgetsById.get(widgetId);
            // An id in the order without a catalogue entry gets no row, since a row cannot be
            // drawn without the widget's record.
            if (!widget) return null;
            return (
              <DashboardWidgetSettingRow
                key={widgetId}
                widget={widget}
                visible={!draft.hiddenWidgets.includes(widgetId)}
                size={dashboardWidgetSize(draft, widgetId)}
                condition={dashboardWidgetCondition(draft, widgetId)}
                first={index === 0}
                last={index === order.length - 1}
                locked={locked}
                onVisibleChange={(visible) => studio.setDraftWidgetVisible(widgetId, visible)}
                onSizeChange={(size) => studio.updateDraftProfile(withWidgetSize(widgetId, size))}
                onConditionChange={(condition) => studio.updateDraftProfile(withWidgetCondition(widgetId, condition))}
                onMove={(step) => studio.moveDraftWidget(widgetId, step)}
                onDragStart={() => studio.setDraggedWidgetId(widgetId)}
                onDragEnd={() => studio.setDraggedWidgetId(undefined)}
                onDrop={() => studio.dropDraftWidget(widgetId)}
              />
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
