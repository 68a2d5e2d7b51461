// The licence page: the app's title, its packages with how many licences each
// has, and a package's texts when one is chosen. Entries are read when the page
// opens; closing it stops the reading.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { KazmoButton } from '../button';
import { useModalDialog } from '../dialog';
import { useKazmoModalPage } from '../layers';
import { KazmoCircularProgress } from '../progress';
import type { KazmoLicenseEntry, KazmoLicenseRegistry } from './registry';
import {
  groupLicenses,
  kazmoLicenseRegistry,
  licenseCountText,
  licenseParagraphs,
} from './registry';
import '../ui.css';

export const kazmoLicensePageTitle = 'Лицензии';
export const kazmoLicensePageBack = 'Назад';

export interface KazmoLicensePageProps {
  readonly open: boolean;
  /** The app's title, shown at the top. */
  readonly applicationName: string;
  /**
   * Back only calls this; the dialog stays open until the caller passes `open` as false.
   */
  readonly onClose: () => void;
  /**
   * A different registry object while the page is open restarts the reading, so pass the same one
   * on each draw.
   */
  readonly registry?: KazmoLicenseRegistry;
}

/**
 * Starts a fresh generator for each opening and publishes entries as they arrive, so the list can
 * be used before the last source has finished.
 */
function useEntries(open: boolean, registry: KazmoLicenseRegistry) {
  const [entries, setEntries] = useState<readonly KazmoLicenseEntry[]>([]);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!open) return;
    // Each run of the effect has its own flag, so closing one reading cannot silence the next.
    const reading = { listening: true };
    const iterator = registry.entries();
    // A reopened page starts from an empty list, not with the last reading's entries doubled or
    // left over.
    setEntries([]);
    setDone(false);
    void (async () => {
      const read: KazmoLicenseEntry[] = [];
      try {
        for (;;) {
          const next = await iterator.next();
          // Checked after the await, since the page may have closed meanwhile; a late entry would
          // otherwise overwrite the list of a newer reading.
          if (!reading.listening || next.done === true) break;
          read.push(next.value);
          // A copy, because React skips the redraw when it is given the same array again.
          setEntries([...read]);
        }
      } finally {
        // Also reached when a source throws: the progress ring goes and the entries read so far
        // stay listed.
        if (reading.listening) setDone(true);
      }
    })();
    return () => {
      reading.listening = false;
      // A generator still waiting in `next()` handles this only once that wait settles, hence the
      // flag as well.
      void iterator.return(undefined);
    };
  }, [open, registry]);
  return { entries, done };
}

export function KazmoLicensePage(props: KazmoLicensePageProps): ReactNode {
  const registry = props.registry ?? kazmoLicenseRegistry;
  const ref = useModalDialog(props.open);
  const { entries, done } = useEntries(props.open, registry);
  const [chosen, setChosen] = useState<string | null>(null);
  // Entries {a, b: T1} and {b: T2} give a with one text and b with two.
  const packages = groupLicenses(entries);
  // The choice is kept by name because grouping builds new objects on each draw; texts arriving
  // later for that name still appear. A name not in the list shows the list.
  const shown = chosen === null ? null : (packages.find((p) => p.name === chosen) ?? null);

  // With a package chosen, the first back returns to the list and the second calls `onClose`.
  const back = (): void => {
    if (shown !== null) setChosen(null);
    else props.onClose();
  };
  // Opened over a sheet (About), it is the top layer: back closes it first.
  useKazmoModalPage(props.open, back, ref);

  return (
    <dialog
      ref={ref}
      className="kazmo-license-page"
      aria-label={kazmoLicensePageTitle}
      onCancel={(event) => {
        // The browser would otherwise close the dialog itself while `open` is still true, and
        // Escape could not step back from a package to the list.
        event.preventDefault();
        back();
      }}
    >
      {props.open ? (
        <>
          <header className="kazmo-license-header">
            <KazmoButton
              kind="text"
              aria-label={kazmoLicensePageBack}
              title={kazmoLicensePageBack}
              onClick={back}
            >
              <svg
                width="24"
                height="24"
                viewBox="0 0 24 24"
                aria-hidden="true"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              >
                <path d="M19 12H5M11 6l-6 6 6 6" />
              </svg>
            </KazmoButton>
            <h1>{shown === null ? kazmoLicensePageTitle : shown.name}</h1>
          </header>
          {shown === null ? (
            <div className="kazmo-license-list">
              <p className="kazmo-license-app">{props.applicationName}</p>
              <ul>
                {packages.map((p) => (
                  <li key={p.name}>
                    <button
                      type="button"
                      onClick={() => {
                        setChosen(p.name);
                      }}
                    >
                      <span className="kazmo-license-name">{p.name}</span>
                      <span className="kazmo-license-count">
                        {licenseCountText(p.texts.length)}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
              {done ? null : <KazmoCircularProgress label={kazmoLicensePageTitle} />}
            </div>
          ) : (
            <div className="kazmo-license-texts">
              {shown.texts.map((text, i) => (
                <section key={i}>
                  {licenseParagraphs(text).map((paragraph, j) => (
                    <p key={j}>{paragraph}</p>
                  ))}
                </section>
              ))}
            </div>
          )}
        </>
      ) : null}
    </dialog>
  );
}
