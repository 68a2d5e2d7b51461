// The controls every panel is made of: a foldable panel, a check box, a choice, a value.
import type { ReactNode } from 'react';
import type { SimulatedDevice } from '../../host/device';
import { flushFrameBatched } from '../frame-batch';

/**
 * Supplies the building blocks the panels share, all of them driven by props and holding no state
 * of their own. Check and Choice show the value they are given and report a change through
 * onChange, then flush the frame batch; the new value appears only once the owner passes it back
 * in. Panel and Value just lay out their children.
 */
export type PanelProps = { readonly device: SimulatedDevice };

/**
 * An omitted open means unfolded, because ?? replaces only undefined or null; an explicit false is
 * kept.
 */
export function Panel(props: { title: string; children: ReactNode; open?: boolean }): ReactNode {
  return (
    <details className="panel" open={props.open ?? true}>
      <summary>
        <h2>{props.title}</h2>
      </summary>
      <div className="panel__body">{props.children}</div>
    </details>
  );
}

export function Check(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}): ReactNode {
  return (
    <label className="check">
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(event) => {
          props.onChange(event.currentTarget.checked);
          // Must follow onChange, so that updates the callback has queued are there to be flushed.
          // React puts a controlled box back to its checked prop after the event, so a late render
          // would briefly show the old state.
          flushFrameBatched();
        }}
      />
      {props.label}
    </label>
  );
}

export function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <label className="field">
      <span>{props.label}</span>
      <select
        value={props.value}
        onChange={(event) => {
          // The DOM gives a plain string; looking it up in options yields a T without a cast, and
          // a string that matches no option is ignored.
          const next = props.options.find((option) => option === event.currentTarget.value);
          if (next !== undefined) props.onChange(next);
          flushFrameBatched();
        }}
      >
        {props.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

export function Value(props: { label: string; children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className="value">
      <span className="value__label">{props.label}</span>
      <span className="value__text" data-testid={props.testId}>
        {props.children}
      </span>
    </div>
  );
}
