/*
 * Renders one widget's line in a reorderable settings list, with a checkbox, two selects, two move
 * buttons and drag and drop. The row keeps no state: it shows the values in its props and reports
 * each change through a callback, leaving the parent to store it and pass new props down. When
 * locked, the controls are disabled and the drag handlers do nothing that reaches the parent.
 */
import { ArrowDown, ArrowUp, GripVertical } from 'lucide-react';
import type { DashboardWidget, DashboardWidgetCondition, DashboardWidgetSize } from '../../model/dashboardWidgets';

export const widgetSizeOptions: readonly { value: DashboardWidgetSize; label: string }[] = [
  { value: 'compact', label: 'Compact' },
  { value: 'standard', label: 'Standard' },
  { value: 'wide', label: 'Wide' },
];

export const widgetConditionOptions: readonly { value: DashboardWidgetCondition; label: string }[] = [
  { value: 'always', label: 'Always' },
  { value: 'calendar', label: 'When calendar is on' },
  { value: 'mail', label: 'When mail is on' },
  { value: 'billable', label: 'When billable rules exist' },
];

/**
 * The callbacks do not carry the widget's id, so the parent must bind each set to its own row.
 */
export interface DashboardWidgetSettingRowProps {
  widget: DashboardWidget;
  visible: boolean;
  size: DashboardWidgetSize;
  condition: DashboardWidgetCondition;
  /**
   * Marks the ends of the list, where the up or the down button is disabled because there is no
   * place to move to.
   */
  first: boolean;
  last: boolean;
  /** A built-in draft: every control off and no dragging. */
  locked: boolean;
  onVisibleChange: (visible: boolean) => void;
  onSizeChange: (size: DashboardWidgetSize) => void;
  onConditionChange: (condition: DashboardWidgetCondition) => void;
  /**
   * -1 moves the widget one place up, 1 one place down.
   */
  onMove: (step: -1 | 1) => void;
  onDragStart: () => void;
  onDragEnd: () => void;
  onDrop: () => void;
}

/** One widget of the studio's list: visibility, size, condition and place. */
export function DashboardWidgetSettingRow(props: DashboardWidgetSettingRowProps) {
  const { widget, locked } = props;
  return (
    <li
      className="dashboard-widget-setting-row"
      data-widget-id={widget.id}
      draggable={!locked}
      onDragStart={(event) => {
        // Backs up the draggable attribute, so a locked row never starts a drag in the parent.
        if (locked) return;
        // The drop reads the studio's own dragged widget, never what a dragged-in item carries.
        event.dataTransfer?.setData('text/plain', widget.id);
        // The data transfer may be absent from the event, so it is tested before use; the parent
        // is told of the drag either way.
        if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
        props.onDragStart();
      }}
      onDragEnd={props.onDragEnd}
      onDragOver={(event) => {
        // Browsers refuse a drop unless dragover is cancelled, so leaving the event alone is what
        // makes a locked row reject the dragged item.
        if (!locked) event.preventDefault();
      }}
      onDrop={(event) => {
        // Cancelled even when locked, so that the browser does not handle the dropped data itself,
        // for example by opening it.
        event.preventDefault();
        if (!locked) props.onDrop();
      }}
    >
      {locked ? null : <GripVertical className="dashboard-widget-grip" size={16} aria-hidden="true" />}
      <label className="dashboard-widget-visible">
        <input type="checkbox" checked={props.visible} disabled={locked} onChange={(event) => props.onVisibleChange(event.target.checked)} />
        <span>
          <strong>{widget.label}</strong> <small>{widget.group}</small>
        </span>
      </label>
      <select aria-label={`${widget.label} size`} value={props.size} disabled={locked} onChange={(event) => props.onSizeChange(event.target.value as DashboardWidgetSize)}>
        {widgetSizeOptions.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <select
        aria-label={`${widget.label} condition`}
        value={props.condition}
        disabled={locked}
        onChange={(event) => props.onConditionChange(event.target.value as DashboardWidgetCondition)}
      >
        {widgetConditionOptions.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <button type="button" className="icon-button" title="Move section up" aria-label={`Move ${widget.label} up`} disabled={locked || props.first} onClick={() => props.onMove(-1)}>
        <ArrowUp size={14} aria-hidden="true" />
      </button>
      <button type="button" className="icon-button" title="Move section down" aria-label={`Move ${widget.label} down`} disabled={locked || props.last} onClick={() => props.onMove(1)}>
        <ArrowDown size={14} aria-hidden="true" />
      </button>
    </li>
  );
}
