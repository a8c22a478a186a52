// Building blocks shared by the settings pages: sections, labelled rows and
// the standard controls, each with an accessible name taken from its row.
import { useId, useState, type ReactNode } from 'react';
import type { ConfigKey, CorvaneConfig } from '../../types';
import { parseTypedNumber, snapToStep, type NumberRange } from './numbers';

/** Changes one key of the dialog's copy and passes it on to be applied and saved. */
export type UpdateConfig = <K extends ConfigKey>(key: K, value: CorvaneConfig[K]) => void;

export interface SettingsPageProps {
  config: CorvaneConfig;
  updateConfig: UpdateConfig;
}

export function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      {title !== undefined && <h3 className="settings-section-title">{title}</h3>}
      {children}
    </section>
  );
}

export interface ControlIds {
  labelId: string;
  descriptionId: string | undefined;
}

/** A row: label and description on the left, its control on the right. */
export function SettingRow({
  label,
  description,
  labelExtra,
  children,
}: {
  label: string;
  description?: ReactNode;
  labelExtra?: ReactNode;
  children: (ids: ControlIds) => ReactNode;
}) {
  const labelId = useId();
  const descriptionId = useId();
  const hasDescription = description !== undefined && description !== null && description !== '';
  return (
    <div className="settings-row">
      <div className="settings-row-text">
        <div className="settings-row-label-line">
          <span className="settings-row-label" id={labelId}>
            {label}
          </span>
          {labelExtra}
        </div>
        {hasDescription && (
          <div className="settings-row-description" id={descriptionId}>
            {description}
          </div>
        )}
      </div>
      <div className="settings-row-control">{children({ labelId, descriptionId: hasDescription ? descriptionId : undefined })}</div>
    </div>
  );
}

export function Switch({ checked, onChange, ids }: { checked: boolean; onChange: (on: boolean) => void; ids: ControlIds }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={ids.labelId}
      aria-describedby={ids.descriptionId}
      className={`settings-switch${checked ? ' settings-switch-on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="settings-switch-knob" />
    </button>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

export function Select({
  value,
  options,
  onChange,
  ids,
  wide,
}: {
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  ids: ControlIds;
  wide?: boolean;
}) {
  return (
    <select
      className={`settings-select${wide ? ' settings-select-wide' : ''}`}
      aria-labelledby={ids.labelId}
      aria-describedby={ids.descriptionId}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    >
      {options.map((o, i) => (
        <option key={`${i}:${o.value}`} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

export function TextField({
  value,
  onChange,
  ids,
  placeholder,
}: {
  value: string;
  onChange: (text: string) => void;
  ids: ControlIds;
  placeholder?: string;
}) {
  return (
    <input
      type="text"
      className="settings-input"
      aria-labelledby={ids.labelId}
      aria-describedby={ids.descriptionId}
      value={value}
      placeholder={placeholder}
      spellCheck={false}
      autoComplete="off"
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * A slider and, unless `sliderOnly`, a number box; both show the stored value
 * and store numbers. The slider stores clean stepped values; the number box
 * stores what is typed, held to the range, after every keystroke, and keeps
 * the typed text while it has the focus.
 */
export function SliderControl({
  value,
  range,
  onChange,
  ids,
  sliderOnly,
}: {
  value: number;
  range: NumberRange;
  onChange: (value: number) => void;
  ids: ControlIds;
  sliderOnly?: boolean;
}) {
  const [draft, setDraft] = useState<string | null>(null);
  const shown = typeof value === 'number' && Number.isFinite(value) ? value : range.min;
  return (
    <div className="settings-slider">
      <input
        type="range"
        className="settings-range"
        aria-labelledby={ids.labelId}
        aria-describedby={ids.descriptionId}
        min={range.min}
        max={range.max}
        step={range.step}
        value={shown}
        onChange={(e) => {
          const next = snapToStep(Number(e.target.value), range);
          if (next !== value) onChange(next);
        }}
      />
      {!sliderOnly && (
        <input
          type="number"
          className="settings-number"
          aria-labelledby={ids.labelId}
          aria-describedby={ids.descriptionId}
          min={range.min}
          max={range.max}
          step={range.step}
          value={draft ?? String(value)}
          onFocus={() => setDraft(String(value))}
          onBlur={() => setDraft(null)}
          onChange={(e) => {
            const text = e.target.value;
            setDraft(text);
            const next = parseTypedNumber(text, range);
            if (next !== undefined) onChange(next);
          }}
        />
      )}
    </div>
  );
}
