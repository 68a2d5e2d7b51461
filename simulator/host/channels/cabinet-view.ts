// The host side of the cabinet platform view: the views the app has created, each loading the
// dev service's cabinet once the cabinet's cookie has been handed over.
import type { HostViewRecord } from '../../../src/platform/host-peer';
import { hostViewTypes } from '../../../src/platform/host-schema';
import type { KazmoSettings } from '../../../src/settings';
import { cabinetAddress, cabinetParamsOf, type CabinetViewState } from '../device-types';
import type { HostLog } from '../log';

export interface CabinetViewHost {
  readonly settings: KazmoSettings;
  readonly log: HostLog;
  views(): readonly CabinetViewState[];
  /** Replaces the drawn views, and redraws. */
  setViews(views: readonly CabinetViewState[]): void;
  /** Settles once the last cookie hand-over has. */
  cookieReady(): Promise<void>;
}

/** Brings the drawn cabinet views in line with the views the app has now. */
export function syncCabinetViews(host: CabinetViewHost, records: readonly HostViewRecord[]): void {
  const views: CabinetViewState[] = [];
  for (const record of records) {
    if (record.viewType !== hostViewTypes.cabinet) continue;
    const params = cabinetParamsOf(record.params);
    const old = host.views().find((view) => view.viewId === record.viewId);
    if (params === null) {
      // Drawn as no view at all: the app asked for one the contract does not have.
      if (old === undefined) {
        host.log.add({
          kind: 'view',
          channel: 'cabinet',
          method: 'create',
          detail: `view ${record.viewId}`,
          outcome: 'parameters of another shape',
          status: 'error',
        });
      }
      continue;
    }
    views.push({
      viewId: record.viewId,
      section: params.section,
      brightness: params.brightness,
      bounds: record.bounds,
      url: old?.url ?? null,
    });
    if (old !== undefined) continue;
    host.log.add({
      kind: 'view',
      channel: 'cabinet',
      method: 'create',
      detail: `${params.section}, ${params.brightness}`,
      outcome: null,
      status: 'info',
    });
    const viewId = record.viewId;
    const load = (): void => {
      const url = cabinetAddress(host.settings, params.section, params.brightness);
      host.setViews(host.views().map((view) => (view.viewId === viewId ? { ...view, url } : view)));
    };
    // The cookie goes first: the view loads once the host has handed it over (or failed to).
    void host.cookieReady().then(load, load);
  }
  for (const old of host.views()) {
    if (!views.some((view) => view.viewId === old.viewId)) {
      host.log.add({
        kind: 'view',
        channel: 'cabinet',
        method: 'dispose',
        detail: `view ${old.viewId}`,
        outcome: null,
        status: 'info',
      });
    }
  }
  host.setViews(views);
}
