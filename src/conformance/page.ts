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

export function buildReport(
  results: readonly CheckResult[],
  hostProtocol: number | null,
  userAgent: string,
  at: Date,
): ConformanceReport {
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

function _el<K extends keyof HTMLElementTagNameMap>(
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

export class ConformancePage {
  readonly profileField: HTMLInputElement;
  private readonly _doc: Document;
  private readonly _progress: HTMLElement;
  private readonly _ask: HTMLElement;
  private readonly _summary: HTMLElement;
  private readonly _lists = new Map<GroupId, HTMLUListElement>();
  private readonly _buttons = new Map<GroupId, HTMLButtonElement>();
  private readonly _report: HTMLTextAreaElement;
  private readonly _copyStatus: HTMLElement;
  private readonly _cabinetBox: HTMLElement;

  constructor(root: HTMLElement, onRun: (group: GroupId) => void, onCopy: () => void) {
    const doc = root.ownerDocument;
    this._doc = doc;
    const main = _el(doc, 'main');
    main.append(
      _el(doc, 'h1', 'Kazmo host conformance'),
      _el(
        doc,
        'p',
        'This page stands in for the app and checks that the host answers as the host ' +
          'protocol says. The reads run by themselves; each other group runs only when you ' +
          'press its button, and the text beside it says what it does to the phone.',
      ),
    );
    this._progress = _el(doc, 'p', 'Connecting to the host…', {
      role: 'status',
      'aria-live': 'polite',
      id: 'progress',
    });
    this._ask = _el(doc, 'p', '', { role: 'alert', id: 'ask', class: 'ask' });
    this._summary = _el(doc, 'p', '', { id: 'summary' });
    main.append(this._progress, this._ask, this._summary);

    this.profileField = _el(doc, 'input', undefined, { id: 'profile', type: 'text' });
    this.profileField.value = unusableProfile;
    this._cabinetBox = _el(doc, 'div', 'The cabinet view should cover this box.', {
      class: 'cabinet-box',
      id: 'cabinet-box',
    });

    for (const id of groupIds) {
      const info = groups[id];
      const headingId = `group-${id}`;
      const section = _el(doc, 'section', undefined, { 'aria-labelledby': headingId });
      section.append(_el(doc, 'h2', info.title, { id: headingId }), _el(doc, 'p', info.does));
      if (id === 'vpn') {
        const label = _el(doc, 'label', 'Profile to connect with', { for: 'profile' });
        section.append(label, this.profileField);
      }
      if (id === 'cabinet') section.append(this._cabinetBox);
      const button = _el(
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
      const list = _el(doc, 'ul', undefined, { 'aria-label': `${info.title}: results` });
      section.append(button, list);
      this._lists.set(id, list);
      this._buttons.set(id, button);
      main.append(section);
    }

    const reportSection = _el(doc, 'section', undefined, { 'aria-labelledby': 'report-heading' });
    const copy = _el(doc, 'button', 'Copy the report as JSON', { type: 'button' });
    copy.addEventListener('click', onCopy);
    this._report = _el(doc, 'textarea', undefined, {
      readonly: '',
      rows: '12',
      id: 'report',
      'aria-label': 'Report as JSON',
    });
    this._copyStatus = _el(doc, 'p', '', { role: 'status' });
    reportSection.append(
      _el(doc, 'h2', 'Report', { id: 'report-heading' }),
      _el(
        doc,
        'p',
        'Saved texts, tokens and ids never appear in it: answers are described by type and length.',
      ),
      copy,
      this._copyStatus,
      this._report,
    );
    main.append(reportSection);
    root.replaceChildren(main);
  }

  cabinetBounds(): ViewBounds {
    const box = this._cabinetBox.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  }

  progress(text: string): void {
    this._progress.textContent = text;
  }

  ask(text: string | null): void {
    this._ask.textContent = text ?? '';
  }

  setBusy(busy: boolean, canRun: boolean): void {
    for (const button of this._buttons.values()) button.disabled = busy || !canRun;
  }

  copied(text: string): void {
    this._copyStatus.textContent = text;
  }

  render(results: readonly CheckResult[], report: ConformanceReport): void {
    for (const [group, list] of this._lists) {
      const items = results
        .filter((result) => result.group === group)
        .map((result) => {
          const item = _el(this._doc, 'li', undefined, {
            'data-check': result.id,
            'data-outcome': result.outcome,
          });
          item.append(
            _el(this._doc, 'strong', result.outcome.toUpperCase(), { class: result.outcome }),
            ` ${result.id}: ${result.reason}`,
          );
          return item;
        });
      list.replaceChildren(...items);
    }
    const { pass, fail, skip } = report.summary;
    this._summary.textContent = `${pass} passed, ${fail} failed, ${skip} skipped`;
    this._report.value = JSON.stringify(report, null, 2);
  }

  /** The report's text, selected, for a copy by hand where the clipboard is refused. */
  selectReport(): string {
    this._report.focus();
    this._report.select();
    return this._report.value;
  }
}
