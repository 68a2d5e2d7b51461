// The conformance page: one section a group with its button and results, a live region
// for progress, and the report as JSON to copy. Plain DOM, so the page shares nothing
// with the app's screens.
import type { ViewBounds } from '../platform/wire-protocol';
import { hostProtocolVersion } from '../platform/wire-protocol';
import { groupIds, groups } from './plan';
import type { GroupId } from './plan';
import type { CheckResult } from './runner';

/** A profile that cannot connect: the host must still answer with a state text. */
export const unusableProfile =
  'vless://00000000-0000-4000-8000-000000000000@127.0.0.1:9?type=tcp&security=none#conformance';

/**
 * The JSON shape of the copied report. `hostProtocol` is null when no run was created, as after a
 * failed handshake.
 */
export interface ConformanceReport {
  readonly kit: 'kazmo-host-conformance';
  readonly appProtocol: number;
  readonly hostProtocol: number | null;
  readonly userAgent: string;
  readonly at: string;
  readonly summary: {
    readonly pass: number;
    readonly warn: number;
    readonly fail: number;
    readonly skip: number;
  };
  readonly checks: readonly CheckResult[];
}

/**
 * Takes the user agent and the time as arguments, so the same input gives the same report.
 * `checks` is the array passed in, not a copy, and `at` is written in UTC.
 */
export function buildReport(
  results: readonly CheckResult[],
  hostProtocol: number | null,
  userAgent: string,
  at: Date,
): ConformanceReport {
  // Counts one outcome over the whole list: results of pass, pass, fail give pass 2, warn 0, fail
  // 1, skip 0.
  const count = (outcome: CheckResult['outcome']) =>
    results.filter((result) => result.outcome === outcome).length;
  return {
    kit: 'kazmo-host-conformance',
    appProtocol: hostProtocolVersion,
    hostProtocol,
    userAgent,
    at: at.toISOString(),
    summary: { pass: count('pass'), warn: count('warn'), fail: count('fail'), skip: count('skip') },
    checks: results,
  };
}

/**
 * The tag name picks the return type, so `'input'` gives an HTMLInputElement without a cast. Text
 * goes in through `textContent`, so markup in it shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text?: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (text !== undefined) element.textContent = text;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/**
 * Builds its whole DOM once in the constructor; later calls only change texts, button states, list
 * items and the report, so the profile typed in survives each render.
 */
export class ConformancePage {
  readonly profileField: HTMLInputElement;
  readonly #doc: Document;
  readonly #progress: HTMLElement;
  readonly #ask: HTMLElement;
  readonly #summary: HTMLElement;
  /**
   * Keyed by group and filled together in the constructor's loop, so each group has one list and
   * one button.
   */
  readonly #lists = new Map<GroupId, HTMLUListElement>();
  readonly #buttons = new Map<GroupId, HTMLButtonElement>();
  readonly #report: HTMLTextAreaElement;
  readonly #copyStatus: HTMLElement;
  readonly #cabinetBox: HTMLElement;

  /**
   * Both callbacks are only attached as click listeners, never called during construction. The
   * caller relies on this: its callbacks use the page, which it doesn't hold until the constructor
   * returns.
   */
  constructor(root: HTMLElement, onRun: (group: GroupId) => void, onCopy: () => void) {
    const doc = root.ownerDocument;
    this.#doc = doc;
    const main = el(doc, 'main');
    main.append(
      el(doc, 'h1', 'Kazmo host conformance'),
      el(
        doc,
        'p',
        'This page stands in for the app and checks that the host answers as the host ' +
          'protocol says. The reads run by themselves; each other group runs only when you ' +
          'press its button, and the text beside it says what it does to the phone.',
      ),
    );
    // The element stays in the document and only its text changes, which lets a screen reader
    // announce each step.
    this.#progress = el(doc, 'p', 'Connecting to the host…', {
      role: 'status',
      'aria-live': 'polite',
      id: 'progress',
    });
    this.#ask = el(doc, 'p', '', { role: 'alert', id: 'ask', class: 'ask' });
    this.#summary = el(doc, 'p', '', { id: 'summary' });
    main.append(this.#progress, this.#ask, this.#summary);

    // Created before the loop because the `vpn` section takes the field in, and the `cabinet`
    // section the box.
    this.profileField = el(doc, 'input', undefined, { id: 'profile', type: 'text' });
    this.profileField.value = unusableProfile;
    this.#cabinetBox = el(doc, 'div', 'The cabinet view should cover this box.', {
      class: 'cabinet-box',
      id: 'cabinet-box',
    });

    // The order of `groupIds` is the order of the sections on the page.
    for (const id of groupIds) {
      const info = groups[id];
      // Ties the section to its heading: for `vpn` both use `group-vpn`, and the section would
      // lose its accessible name if they differed.
      const headingId = `group-${id}`;
      const section = el(doc, 'section', undefined, { 'aria-labelledby': headingId });
      section.append(el(doc, 'h2', info.title, { id: headingId }), el(doc, 'p', info.does));
      if (id === 'vpn') {
        const label = el(doc, 'label', 'Profile to connect with', { for: 'profile' });
        section.append(label, this.profileField);
      }
      if (id === 'cabinet') section.append(this.#cabinetBox);
      const button = el(
        doc,
        'button',
        id === 'reads' ? 'Run the reads again' : `Run: ${info.title}`,
        {
          type: 'button',
        },
      );
      button.addEventListener('click', () => {
        onRun(id);
      });
      const list = el(doc, 'ul', undefined, { 'aria-label': `${info.title}: results` });
      section.append(button, list);
      this.#lists.set(id, list);
      this.#buttons.set(id, button);
      main.append(section);
    }

    const reportSection = el(doc, 'section', undefined, { 'aria-labelledby': 'report-heading' });
    const copy = el(doc, 'button', 'Copy the report as JSON', { type: 'button' });
    copy.addEventListener('click', onCopy);
    // `readonly` is a boolean attribute: its presence counts, so the empty string turns it on. The
    // text can still be selected.
    this.#report = el(doc, 'textarea', undefined, {
      readonly: '',
      rows: '12',
      id: 'report',
      'aria-label': 'Report as JSON',
    });
    this.#copyStatus = el(doc, 'p', '', { role: 'status' });
    reportSection.append(
      el(doc, 'h2', 'Report', { id: 'report-heading' }),
      el(
        doc,
        'p',
        'Saved texts, tokens and ids never appear in it: answers are described by type and length.',
      ),
      copy,
      this.#copyStatus,
      this.#report,
    );
    main.append(reportSection);
    // Attached in one step once complete; whatever the root held before is removed.
    root.replaceChildren(main);
  }

  /**
   * Measured at each call, in CSS pixels from the viewport's top left corner, because scrolling or
   * a new layout moves the box. Bounds kept from an earlier call can be out of date.
   */
  cabinetBounds(): ViewBounds {
    const box = this.#cabinetBox.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  }

  progress(text: string): void {
    this.#progress.textContent = text;
  }

  /**
   * Null empties the line, which stays in the document for the next question.
   */
  ask(text: string | null): void {
    this.#ask.textContent = text ?? '';
  }

  setBusy(busy: boolean, canRun: boolean): void {
    // A button works only when nothing is running and a host is connected: `(false, true)` enables
    // them, while `(false, false)` and `(true, true)` disable them. The copy button isn't in the
    // map, so it stays usable throughout.
    for (const button of this.#buttons.values()) button.disabled = busy || !canRun;
  }

  copied(text: string): void {
    this.#copyStatus.textContent = text;
  }

  /**
   * Redraws everything from the full list, so calling it again with the same input gives the same
   * page. `report` should be built from the same `results`, or the summary and the lists will
   * disagree.
   */
  render(results: readonly CheckResult[], report: ConformanceReport): void {
    for (const [group, list] of this.#lists) {
      // Keeps the order of `results` within a group; a group without results gets an empty list.
      const items = results
        .filter((result) => result.group === group)
        .map((result) => {
          const item = el(this.#doc, 'li', undefined, {
            'data-check': result.id,
            'data-outcome': result.outcome,
          });
          item.append(
            el(this.#doc, 'strong', result.outcome.toUpperCase(), { class: result.outcome }),
            ` ${result.id}: ${result.reason}`,
          );
          return item;
        });
      list.replaceChildren(...items);
    }
    const { pass, fail, skip } = report.summary;
    this.#summary.textContent = `${pass} passed, ${fail} failed, ${skip} skipped`;
    this.#report.value = JSON.stringify(report, null, 2);
  }

  /** The report's text, selected, for a copy by hand where the clipboard is refused. */
  selectReport(): string {
    // Focus comes first so that the selection is active and the keyboard's copy command acts on
    // it. The returned text is what the last render wrote, and is empty before the first.
    this.#report.focus();
    this.#report.select();
    return this.#report.value;
  }
}
