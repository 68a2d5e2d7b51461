// The host log: every call, answer and event, secrets hidden; filter and clear.
import { memo, useState, type ReactNode } from 'react';
import type { LogEntry } from '../../host/log';
import { useLog } from '../use-device';
import { Panel, type PanelProps } from './controls';

/**
 * Shows the tail of the device's log, newest at the top, with a text filter and a button that
 * empties the log. Entries come from useLog, pass through the filter, and are drawn as memoized
 * rows keyed by entry id. The filter is local and affects only what is drawn, not what is stored.
 */
export function LogPanel({ device }: PanelProps): ReactNode {
  const entries = useLog(device);
  const [filter, setFilter] = useState('');
  // Filtering comes before the cut, so of 500 entries with 300 matches the last 200 matches are
  // shown, not the matches among the last 200. Matching is case-sensitive. The reverse works in
  // place, but on the copy made by slice, so entries keeps its order.
  const shown = entries
    .filter((entry) =>
      filter === ''
        ? true
        : `${entry.channel} ${entry.method ?? ''} ${entry.detail}`.includes(filter),
    )
    .slice(-200)
    .reverse();
  return (
    <Panel title="Host log">
      <div className="inline-form">
        <input
          aria-label="Filter the log"
          placeholder="filter"
          value={filter}
          onChange={(event) => {
            setFilter(event.currentTarget.value);
          }}
        />
        <button
          type="button"
          onClick={() => {
            device.log.clear();
          }}
        >
          Clear log
        </button>
      </div>
      <ol className="log" data-testid="host-log">
        {shown.map((entry) => (
          <LogRow key={entry.id} entry={entry} />
        ))}
      </ol>
    </Panel>
  );
}

// Entries never change in place (a settled call is a new entry), so a drawn row is kept.
const LogRow = memo(function LogRow(props: { entry: LogEntry }): ReactNode {
  const { entry } = props;
  // The time is the browser's local time: the first eight characters of toTimeString, such as
  // 14:03:07.
  return (
    <li className={`log__entry log__entry--${entry.status}`}>
      <span className="log__time">{new Date(entry.at).toTimeString().slice(0, 8)}</span>
      <span className="log__kind">{arrowOf(entry.kind)}</span>
      <span className="log__name">
        {entry.channel}
        {entry.method === null ? '' : ` ${entry.method}`}
      </span>
      <span className="log__detail">{entry.detail}</span>
      {entry.outcome === null ? null : <span className="log__outcome">→ {entry.outcome}</span>}
    </li>
  );
});

/**
 * Any kind without a case of its own is labelled "device".
 */
function arrowOf(kind: string): string {
  switch (kind) {
    case 'call':
      return 'app→host';
    case 'event':
      return 'event';
    case 'app-call':
      return 'host→app';
    case 'view':
      return 'view';
    default:
      return 'device';
  }
}
