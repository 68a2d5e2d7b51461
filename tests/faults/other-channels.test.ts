// The host operations outside the page controller's own channels: updates, the
// quick-settings tile and the URL opener, each failing with a platform error and with
// no handler, through the real wrappers and controllers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../src/platform/errors';
import { UrlOpener } from '../../src/platform/host-services';
import { hostChannels } from '../../src/platform/host-schema';
import type { UpdateMessage } from '../../src/platform/host-schema';
import { InProcessHost } from '../../src/platform/testing/in-process-host';
import { KazmoQuickSettings, KazmoUpdateBridge, kazmoUpdateMethods } from '../../src/service/kazmo';
import { KazmoUpdateController } from '../../src/pages/kazmo/update-controller';
import { kazmoNotices } from '../../src/pages/kazmo/controller/notices';
import { advance, approval, useFakeClock } from '../../src/pages/kazmo/controller/test-harness';
import { run } from './scenarios';
import type { Scenario } from './scenarios';

type Mode = 'platform error' | 'no handler';
const modes: readonly Mode[] = ['platform error', 'no handler'];

const updates = hostChannels.updates;
// Every method but the plain read of the state, which the controller treats apart.
const updateMethods = kazmoUpdateMethods.filter((method) => method !== 'state');

const available: UpdateMessage = {
  enabled: true,
  revision: 3,
  installedVersion: '1.0.0',
  release: { versionName: '1.1.0', notes: 'Исправления', sizeBytes: 1048576 },
  stage: 'available',
  postponed: false,
  hasDownload: false,
  percent: 0,
};

function updateHost(): InProcessHost {
  const host = new InProcessHost();
  for (const method of kazmoUpdateMethods) host.handle(updates, method, () => available);
  return host;
}

function breakOn(host: InProcessHost, channel: typeof updates, method: string, mode: Mode): void {
  if (mode === 'no handler') host.unhandle(channel, method);
  else
    host.peer.handleRaw(channel, method, () => {
      throw new PlatformException('HOST_BROKEN', 'do not show', null);
    });
}

describe('the update controller', () => {
  it.each(updateMethods.flatMap((m) => modes.map((mode) => [m, mode] as const)))(
    '%s failing (%s): a failure of that method while enabled, or nothing at all',
    async (method, mode) => {
      const host = updateHost();
      const controller = new KazmoUpdateController(new KazmoUpdateBridge(host.messenger));
      await controller.initialize();
      expect(controller.state.stage).toBe('available');
      const before = controller.state;
      breakOn(host, updates, method, mode);
      await (method === 'check' ? controller.check(true) : controller[method]());
      if (mode === 'platform error') {
        // A platform error shows as a failed state naming the method; the rest is kept.
        expect(controller.state.stage).toBe('failed');
        expect(controller.state.failure).toBe(method);
        expect(controller.state.versionName).toBe(before.versionName);
      } else {
        // No handler: the host has no such step; nothing changes.
        expect(controller.state).toBe(before);
      }
      // Still following the host.
      host.emit(hostChannels.updatesState, {
        ...available,
        revision: 9,
        stage: 'downloading',
        percent: 5,
      });
      expect(controller.state.stage).toBe('downloading');
      await controller.close();
    },
  );

  it.each(modes)(
    'reading the state failing (%s) at start: idle, and no check is made',
    async (mode) => {
      const host = updateHost();
      breakOn(host, updates, 'state', mode);
      const controller = new KazmoUpdateController(new KazmoUpdateBridge(host.messenger));
      await controller.initialize();
      expect(controller.state.stage).toBe('idle');
      expect(host.calls(updates).map((c) => c.method)).toEqual(['state']);
      await controller.close();
    },
  );
});

describe('the quick-settings tile', () => {
  it.each(modes)('addTile and takeStart failing (%s): "manual" and no start', async (mode) => {
    const host = new InProcessHost();
    const tile = hostChannels.quickSettings;
    for (const method of ['addTile', 'takeStart'] as const) {
      if (mode === 'no handler') host.unhandle(tile, method);
      else
        host.peer.handleRaw(tile, method, () => {
          throw new PlatformException('HOST_BROKEN', 'do not show', null);
        });
    }
    const quick = new KazmoQuickSettings(host.messenger);
    await expect(quick.addTile()).resolves.toBe('manual');
    await expect(quick.takeStart()).resolves.toBe(false);
  });
});

describe('the URL opener under the controller', () => {
  beforeEach(() => {
    useFakeClock();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const approvalPage: Scenario = {
    name: 'open the approval page',
    arrange: () => undefined,
  };

  // An opener that fails (rather than answering false) must not reach the work's failure
  // path, which would show the generic text instead of the approval page's own.
  it.each(modes)(
    'opening the approval page failing (%s): the approval page’s text, the approval saved',
    async (mode) => {
      const r = await run(approvalPage, (phone) => {
        const opener = hostChannels.urlOpener;
        if (mode === 'no handler') phone.host.unhandle(opener, 'open');
        else
          phone.host.peer.handleRaw(opener, 'open', () => {
            throw new PlatformException('HOST_BROKEN', 'do not show', null);
          });
      });
      const opener = new UrlOpener(r.phone.host.messenger);
      r.openUrl.mockImplementation((address) => opener.openUrl(address));

      r.api.start.mockResolvedValue(approval());
      await r.controller.openApproval();
      await advance(0);
      // The approval was saved before the page was opened, and stays for the next try.
      expect(r.phone.savedDevice().approval?.requestId).toBe('req-1');
      expect(r.state().approvalCode).toBe('KZ-4821');
      // A page the opener could not open, for whatever reason, is one that could not be opened.
      expect(r.state().vpnError).toBe(kazmoNotices.approvalOpenFailed);
      await r.controller.close();
    },
  );

  it.each(modes)(
    'opening the approval page failing (%s): the approval stays saved and shown',
    async (mode) => {
      const r = await run(approvalPage, (phone) => {
        const opener = hostChannels.urlOpener;
        if (mode === 'no handler') phone.host.unhandle(opener, 'open');
        else
          phone.host.peer.handleRaw(opener, 'open', () => {
            throw new PlatformException('HOST_BROKEN', 'do not show', null);
          });
      });
      const opener = new UrlOpener(r.phone.host.messenger);
      r.openUrl.mockImplementation((address) => opener.openUrl(address));
      r.api.start.mockResolvedValue(approval());
      await r.controller.openApproval();
      await advance(0);
      expect(r.phone.savedDevice().approval?.requestId).toBe('req-1');
      expect(r.state().approvalCode).toBe('KZ-4821');
      expect(r.state().vpnError).not.toBeNull();
      await r.controller.close();
    },
  );
});
