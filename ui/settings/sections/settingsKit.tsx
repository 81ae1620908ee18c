// One kit for every Settings card: a card is a table of fields (label, key, control, coercion),
// rendered the same way in every section.
import './sections.css';
import { useId, type ReactNode } from 'react';
import type { AppSettings } from '../../model/settings/appSettings';
import { CommitInput } from '../../widgets/shared/CommitInput';
import { CommitOnBlurTextarea } from '../../widgets/shared/CommitOnBlurTextarea';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import type { NumberCoercion } from './fieldCoercion';
import type { SettingsSectionProps } from './types';
import { useSectionHidden } from '../settingsGrid';

/**
 * Keeps a settings key where its value type extends V and turns it into never elsewhere; indexing
 * with keyof then leaves a union of the keys kept. A setting typed as a few string literals also
 * passes as a TextKey, since each literal extends string.
 */
type KeysOf<V> = { [K in keyof AppSettings]: AppSettings[K] extends V ? K : never }[keyof AppSettings];
export type NumberKey = KeysOf<number>;
export type TextKey = KeysOf<string>;
export type BooleanKey = KeysOf<boolean>;
/**
 * Readonly on purpose: a mutable string[] extends readonly string[], so both sorts of list setting
 * qualify.
 */
export type ListKey = KeysOf<readonly string[]>;

export interface ChoiceOption {
  value: string;
  label: string;
}

/** One control of a card; `shown` leaves it out where it does not apply. */
export type SettingsField = FieldKind & { shown?: (props: SettingsSectionProps) => boolean };

/**
 * The kind tag decides which other members exist, and Extract picks one variant by it. Hint,
 * subheading and custom carry no settings key. SettingsFieldControl switches over the tag without
 * a default, so a new kind needs its own case there.
 */
type FieldKind =
  | { kind: 'number'; key: NumberKey; label: string; min?: number; max?: number; step: number; coerce: NumberCoercion }
  | { kind: 'text'; key: TextKey; label: string; maxLength?: number }
  | { kind: 'colour'; key: TextKey; label: string }
  | { kind: 'textarea'; key: TextKey; label: string; rows: number; placeholder?: string; maxLength?: number }
  | { kind: 'checkbox'; key: BooleanKey; label: string; checked?: (props: SettingsSectionProps) => boolean; disabled?: (props: SettingsSectionProps) => boolean }
  | { kind: 'select'; key: TextKey; label: string; options: readonly ChoiceOption[] | ((props: SettingsSectionProps) => readonly ChoiceOption[]) }
  | { kind: 'number-select'; key: NumberKey; label: string; options: readonly ChoiceOption[] }
  | { kind: 'time'; key: TextKey; label: string }
  | { kind: 'list'; key: ListKey; label: string; options: readonly ChoiceOption[]; hint?: string }
  | { kind: 'hint'; text: string }
  | { kind: 'subheading'; text: string; help?: string }
  | { kind: 'custom'; id: string; render: (props: SettingsSectionProps) => ReactNode };

/**
 * The id ends up in the heading's DOM id and in the React key, so it has to be unique among the
 * cards on the page.
 */
export interface SettingsCardSpec {
  id: string;
  title: string;
  /** The heading's help bubble; a card without one has none. */
  help?: string;
  /** Shown beside the title, before the help. */
  icon?: ReactNode;
  /** Rendered beside the heading, outside it. */
  aside?: (props: SettingsSectionProps) => ReactNode;
  /** The card is left out when this says no. */
  shown?: (props: SettingsSectionProps) => boolean;
  fields: readonly SettingsField[];
}

/**
 * Returns unknown so that each control has to convert the value itself. Text-like controls use
 * String(value ?? ''), which shows a missing setting as an empty box instead of the word
 * "undefined".
 */
const stored = (props: SettingsSectionProps, key: keyof AppSettings): unknown => props.settings[key];

/**
 * The coercion serves twice: as text for normalize and as a number in onCommit, so the record
 * receives a coerced number whatever text arrives. The min, max and step attributes do not stop
 * out-of-range typing, so a limit that must hold belongs in coerce.
 */
function NumberField({ field, props }: { field: Extract<FieldKind, { kind: 'number' }>; props: SettingsSectionProps }) {
  return (
    <label className="field">
      <span className="field-label">{field.label}</span>
      <CommitInput
        type="number"
        min={field.min}
        max={field.max}
        step={field.step}
        value={String(stored(props, field.key) ?? '')}
        normalize={(draft) => String(field.coerce(draft))}
        normalizesAnyText
        onCommit={(text) => props.updateSetting(field.key, field.coerce(text))}
      />
    </label>
  );
}

/**
 * A component of its own because it needs a hook, which must not be called in just one branch of
 * the switch. Each box reports only its own value and new state; adding or removing it in the
 * stored list is left to toggleSettingListValue.
 */
function ListField({ field, props }: { field: Extract<FieldKind, { kind: 'list' }>; props: SettingsSectionProps }) {
  const list = (stored(props, field.key) as readonly string[] | undefined) ?? [];
  // Called even without a hint, as hooks must run on every render; the id is then left out of
  // aria-describedby, which would otherwise point at a missing paragraph.
  const hintId = useId();
  return (
    <fieldset className="settings-option-group" aria-describedby={field.hint ? hintId : undefined}>
      <legend>{field.label}</legend>
      {field.options.map((option) => (
        <label key={option.value} className="check-field">
          <input type="checkbox" checked={list.includes(option.value)} onChange={(event) => props.toggleSettingListValue(field.key, option.value, event.target.checked)} />
          <span>{option.label}</span>
        </label>
      ))}
      {field.hint ? (
        <p id={hintId} className="settings-hint">
          {field.hint}
        </p>
      ) : null}
    </fieldset>
  );
}

/**
 * Does not look at field.shown; SettingsCard tests that before rendering this.
 */
export function SettingsFieldControl({ field, props }: { field: SettingsField; props: SettingsSectionProps }): ReactNode {
  switch (field.kind) {
    case 'number':
      return <NumberField field={field} props={props} />;
    // The cast to never is needed because a TextKey may accept just some strings. It checks
    // nothing at run time: the committed text is passed on as it is.
    case 'text':
      return (
        <label className="field">
          <span className="field-label">{field.label}</span>
          <CommitInput type="text" maxLength={field.maxLength} value={String(stored(props, field.key) ?? '')} onCommit={(text) => props.updateSetting(field.key, text as never)} />
        </label>
      );
    // React fires onChange for each input event, so the setting can be written repeatedly while a
    // colour is being picked, with no separate commit.
    case 'colour':
      return (
        <label className="field colour-field">
          <span className="field-label">{field.label}</span>
          <input type="color" value={String(stored(props, field.key) ?? '')} onChange={(event) => props.updateSetting(field.key, event.target.value as never)} />
        </label>
      );
    // The maxLength attribute limits typing only, so the text is cut again on commit: with
    // maxLength 5, "abcdefg" is stored as "abcde". Without a maxLength it is stored whole.
    case 'textarea':
      return (
        <label className="field">
          <span className="field-label">{field.label}</span>
          <CommitOnBlurTextarea
            rows={field.rows}
            placeholder={field.placeholder}
            maxLength={field.maxLength}
            value={String(stored(props, field.key) ?? '')}
            onCommit={(text) => props.updateSetting(field.key, field.maxLength ? text.slice(0, field.maxLength) : text)}
          />
        </label>
      );
    // Only a stored true ticks the box; 1 or "true" would not. A field's checked function replaces
    // what is displayed, while a change still writes to field.key.
    case 'checkbox':
      return (
        <label className="check-field">
          <input
            type="checkbox"
            checked={field.checked ? field.checked(props) : stored(props, field.key) === true}
            disabled={field.disabled?.(props)}
            onChange={(event) => props.updateSetting(field.key, event.target.checked)}
          />
          <span>{field.label}</span>
        </label>
      );
    case 'select': {
      // A function is called again on every render, so the choices can follow the props, such as
      // the loaded account names.
      const options = typeof field.options === 'function' ? field.options(props) : field.options;
      return (
        <label className="field">
          <span className="field-label">{field.label}</span>
          <select value={String(stored(props, field.key) ?? '')} onChange={(event) => props.updateSetting(field.key, event.target.value as never)}>
            {options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      );
    }
    // Option values must be plain numeric text matching String(number): a stored 30 selects "30"
    // but not "30.0". On change Number turns the text back, so an empty option value would be
    // stored as 0.
    case 'number-select':
      return (
        <label className="field">
          <span className="field-label">{field.label}</span>
          <select value={String(stored(props, field.key) ?? '')} onChange={(event) => props.updateSetting(field.key, Number(event.target.value))}>
            {field.options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      );
    case 'time':
      return (
        <label className="field">
          <span className="field-label">{field.label}</span>
          <input type="time" value={String(stored(props, field.key) ?? '')} onChange={(event) => props.updateSetting(field.key, event.target.value as never)} />
        </label>
      );
    case 'list':
      return <ListField field={field} props={props} />;
    case 'hint':
      return <p className="settings-hint">{field.text}</p>;
    case 'subheading':
      return (
        <h3 className="settings-subheading">
          {field.text}
          {field.help ? <HelpBubble text={field.help} /> : null}
        </h3>
      );
    // Called as a plain function, not mounted as a component, so a hook inside render would belong
    // to SettingsFieldControl.
    case 'custom':
      return field.render(props);
  }
}

/**
 * The setting's key identifies a field, so one card should not list the same key twice. Fields
 * with neither key nor id use their place in the full table: a hint third in line is "hint-2" and
 * keeps that key when a field before it is not shown.
 */
function fieldKey(field: SettingsField, index: number): string {
  if ('key' in field) return field.key;
  if (field.kind === 'custom') return field.id;
  return `${field.kind}-${index}`;
}

/**
 * The test before each field reads as (shown ?? true) ? control : null. A field without shown
 * gives undefined and is rendered; a false result stays false, because ?? replaces only null and
 * undefined.
 */
export function SettingsCard({ card, props }: { card: SettingsCardSpec; props: SettingsSectionProps }) {
  const headingId = `settings-card-${card.id}-title`;
  // Called without a section, so the card belongs to whichever section OwnSection provides. A
  // hidden card is still rendered with the hidden attribute, so this flag alone does not unmount
  // its controls.
  const { own, hidden } = useSectionHidden();
  return (
    <section className="settings-card" data-card-id={card.id} data-settings-section={own} aria-labelledby={headingId} hidden={hidden}>
      <div className="settings-card-heading">
        <h2 id={headingId}>
          {card.icon}
          {card.title}
          {card.help ? <HelpBubble text={card.help} /> : null}
        </h2>
        {card.aside?.(props)}
      </div>
      {card.fields.map((field, index) => (field.shown?.(props) ?? true ? <SettingsFieldControl key={fieldKey(field, index)} field={field} props={props} /> : null))}
    </section>
  );
}

/** The cards of one section, in table order, leaving out those not shown here. */
export function SettingsCards({ cards, props }: { cards: readonly SettingsCardSpec[]; props: SettingsSectionProps }) {
  // A card whose shown turns false is dropped from the tree and loses its component state, unlike
  // a card that is merely hidden with its section.
  return (
    <>
      {cards
        .filter((card) => card.shown?.(props) ?? true)
        .map((card) => (
          <SettingsCard key={card.id} card={card} props={props} />
        ))}
    </>
  );
}
