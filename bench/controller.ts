// What the page controller costs per operation, on the in-process host: one publish,
// and one whole start (restore, status, permission, profile, connect) from a cold
// controller; beside each, the bare mechanism it is built on.
import { hostChannels } from '../src/platform/host-schema';
import { StateHolder } from '../src/platform/state-holder';
import { InProcessHost } from '../src/platform/testing/in-process-host';
import type { TunnelHostText } from '../src/platform/host-schema';
import { createKazmoSettings } from '../src/settings';
import {
  KazmoAccountBridge,
  KazmoApiError,
  KazmoDevice,
  KazmoHaptics,
  KazmoLocalAccess,
  KazmoNativeBridge,
} from '../src/service/kazmo';
import { KazmoController, kazmoControllerTesting } from '../src/pages/kazmo/controller';
import type { KazmoApiPort, KazmoAuthApiPort } from '../src/pages/kazmo/controller';

const settings = createKazmoSettings({ serviceOrigin: 'https://kazmo.example' });
const tunnel = hostChannels.tunnel;
const account = hostChannels.account;
const device = KazmoDevice.fromJson({
  deviceId: 'device-0001-aaaa',
  deviceToken: 'token-device-0001',
  deviceName: 'Pixel 8',
});
/**
 * Encoded once here, so the start flow's timing leaves this encoding out.
 */
const savedDevice = KazmoLocalAccess.encode(new KazmoLocalAccess({ device }));

/** Calls the bench does not script fail as the service being out of reach. */
function never(): Promise<never> {
  // The rejection is made per call, and `Promise<never>` fits whatever result type a port method
  // declares, so one function can stand in for them all.
  return Promise.reject(new KazmoApiError('NETWORK'));
}

/** A phone holding a bound device whose tunnel connects at once. */
function phone(): InProcessHost {
  // The three variables below belong to this one host: what one phone saves, clears or connects is
  // not seen by another, so each start can begin from the same bound, disconnected device.
  const host = new InProcessHost();
  let state: TunnelHostText = 'disconnected';
  let deviceText: string | null = savedDevice;
  let accountText: string | null = null;
  // `connect` and `disconnect` return the value they assign, so the reply and the next `status`
  // agree.
  host
    .handle(tunnel, 'status', () => state)
    .handle(tunnel, 'connect', () => (state = 'connected'))
    .handle(tunnel, 'disconnect', () => (state = 'disconnected'))
    .handle(tunnel, 'prepareVpn', () => true)
    .handle(tunnel, 'installationId', () => 'installation-1')
    .handle(tunnel, 'readDeviceState', () => deviceText)
    .handle(tunnel, 'saveDeviceState', (text) => {
      deviceText = text;
      return null;
    })
    .handle(tunnel, 'clearDeviceState', () => {
      deviceText = null;
      return null;
    })
    .handle(tunnel, 'takeUpdateRestore', () => false)
    .handle(tunnel, 'recordConnectionDiagnostic', () => null)
    .handle(tunnel, 'flushConnectionDiagnostics', () => null)
    .handle(account, 'save', (text) => {
      accountText = text;
      return null;
    })
    .handle(account, 'load', () => accountText)
    .handle(account, 'cabinetCookie', () => null)
    .handle(account, 'clearCabinet', () => null)
    .handle(account, 'clearGoogle', () => null)
    .handle(account, 'takeCabinetLink', () => null)
    .handle(hostChannels.haptics, 'play', () => null);
  return host;
}

function controllerOn(host: InProcessHost): KazmoController {
  // With a saved device the flow needs only a profile here; `start` still rejects with NETWORK.
  const api: KazmoApiPort = {
    start: never,
    claim: () => Promise.resolve(null),
    profile: () => Promise.resolve('vless://profile@kazmo.example:443'),
  };
  const authApi: KazmoAuthApiPort = {
    methods: never,
    startEmail: never,
    verifyEmail: never,
    startTelegram: never,
    pollTelegram: never,
    startGoogle: never,
    completeGoogle: never,
    linkGoogle: never,
    device: never,
    cabinet: never,
    logout: never,
    beginCabinetHandoff: never,
    claimCabinetHandoff: never,
  };
  // The three host-facing objects share one messenger, so their calls all reach the same `host`.
  return new KazmoController({
    api,
    authApi,
    nativeBridge: new KazmoNativeBridge(host.messenger),
    accountBridge: new KazmoAccountBridge(host.messenger, settings),
    haptics: new KazmoHaptics(host.messenger),
    openUrl: () => Promise.resolve(true),
    settings,
  });
}

/** Microseconds per call of `op`, the best of a few rounds after a warm-up. */
async function perOp(count: number, op: () => void | Promise<void>): Promise<number> {
  // `count` is the divisor and must be at least 1. For example, 20,000 calls in 30 ms give 30 *
  // 1000 / 20,000 = 1.5 µs per call.
  let best = Infinity;
  for (let round = 0; round < 6; round += 1) {
    const started = performance.now();
    // Synchronous operations are awaited too, so publish and bare emit both carry the cost of one
    // await per call and stay comparable.
    for (let i = 0; i < count; i += 1) await op();
    const elapsed = ((performance.now() - started) * 1000) / count;
    // Round 0 is the warm-up and is dropped; the lowest of the other five is kept, which filters
    // out rounds slowed by other work.
    if (round > 0) best = Math.min(best, elapsed);
  }
  return best;
}

/**
 * Times are in microseconds. `hostCallUs` times `callsPerStart` roughly gives the host's share of
 * `startFlowUs`: 20 calls at 5 µs would be 100 µs.
 */
export interface ControllerFigures {
  readonly publishUs: number;
  readonly bareEmitUs: number;
  readonly startFlowUs: number;
  readonly hostCallUs: number;
  /** Host calls one start flow makes. */
  readonly callsPerStart: number;
}

export async function measureController(): Promise<ControllerFigures> {
  const host = phone();
  const controller = controllerOn(host);
  let seen = 0;
  controller.stream.listen(() => {
    seen += 1;
  });
  // Awaited before timing begins, so the publish figure holds no start-up work.
  await controller.initialize(true);
  const publishUs = await perOp(20_000, () => {
    kazmoControllerTesting.publish(controller);
  });
  await controller.close();

  const holder = new StateHolder<object>(Object.freeze({}));
  holder.stream.listen(() => {
    seen += 1;
  });
  const bareEmitUs = await perOp(20_000, () => {
    // A new frozen object per call means the holder never receives the same reference twice.
    holder.emit(Object.freeze({ n: seen }));
  });

  let callsPerStart = 0;
  // Building the phone and controller and closing them are timed as well; six rounds of 100 make
  // 600 cold starts.
  const startFlowUs = await perOp(100, async () => {
    const h = phone();
    const c = controllerOn(h);
    // Subscribed before `initialize` and `toggle`, so a connected state published during either is
    // not missed. Waiting for `busy` to clear too keeps the run from ending midway; later matches
    // are harmless, as a promise settles once.
    const connected = new Promise<void>((resolve) => {
      c.stream.listen((state) => {
        if (state.tunnelState === 'connected' && !state.busy) resolve();
      });
    });
    await c.initialize(true);
    await c.toggle();
    await connected;
    // Read before `close`, so calls made while closing stay out. Each run overwrites it, leaving
    // the last start's count.
    callsPerStart = h.calls().length;
    await c.close();
  });

  // Reuses the first phone, whose handlers still answer after its controller has closed; this
  // times one `status` round trip without a controller.
  const bridge = new KazmoNativeBridge(host.messenger);
  const hostCallUs = await perOp(2_000, async () => {
    await bridge.status();
  });
  return { publishUs, bareEmitUs, startFlowUs, hostCallUs, callsPerStart };
}
