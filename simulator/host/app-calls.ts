// The host's side of talking to the app outside a call of the app's: calls into the app
// (back, a tile start, a cabinet link), events, and the device's own notes, each logged.
import type { HostPeer } from '../../src/platform/host-peer';
import {
  hostChannels,
  hostMethodNames,
  type AppMethodChannel,
  type AppMethodName,
  type KazmoBrightness,
  type HostEventChannel,
  type HostEvents,
  type LifecycleText,
  type SafeAreaMessage,
} from '../../src/platform/host-schema';
import type { JsonValue } from '../../src/platform/json';
import { shortChannel } from './device-types';
import type { HostLog } from './log';
import { describe } from './redact';
import { settleError } from './serve';

/** Calls `method` of the app on `channel`; answers the app's answer, or undefined when it failed. */
export async function callApp<C extends AppMethodChannel>(
  log: HostLog,
  peer: HostPeer,
  channel: C,
  method: AppMethodName<C>,
  describeAnswer: (answer: JsonValue) => string = () => 'done',
): Promise<JsonValue | undefined> {
  const entry = log.add({
    kind: 'app-call',
    channel: shortChannel(channel),
    method,
    detail: '',
    outcome: null,
    status: 'pending',
  });
  try {
    const answer = await peer.call(channel, method);
    log.settle(entry, 'ok', describeAnswer(answer));
    return answer;
  } catch (error) {
    settleError(log, entry, error);
    return undefined;
  }
}

/** Sends an event when the app listens on its channel. */
export function emitEvent<C extends HostEventChannel>(
  log: HostLog,
  peer: HostPeer | null,
  channel: C,
  event: HostEvents[C],
): void {
  if (peer === null || !peer.isListening(channel)) return;
  peer.emit(channel, event);
  log.add({
    kind: 'event',
    channel: shortChannel(channel),
    method: null,
    detail: describe(event),
    outcome: null,
    status: 'ok',
  });
}

/** A line of the device's own in the log (a launch, a rotated id, a tap on the tile). */
export function noteDevice(log: HostLog, area: string, text: string): void {
  log.add({
    kind: 'device',
    channel: area,
    method: null,
    detail: text,
    outcome: null,
    status: 'info',
  });
}

/** Sends an error on an event channel, as a host whose source broke would. */
export function emitStreamError(log: HostLog, peer: HostPeer | null, channel: string): void {
  if (peer === null || !peer.isListening(channel)) return;
  peer.emitError(channel, 'STREAM_FAILURE', 'Simulated stream failure');
  log.add({
    kind: 'event',
    channel: shortChannel(channel),
    method: 'error',
    detail: 'STREAM_FAILURE',
    outcome: null,
    status: 'error',
  });
}

/** Sends an event the contract does not know on `channel` (a state text in other case). */
export function emitOddEvent(
  log: HostLog,
  peer: HostPeer | null,
  channel: string,
  text: string,
): void {
  if (peer === null || !peer.isListening(channel)) return;
  peer.emitRaw(channel, text);
  log.add({
    kind: 'event',
    channel: shortChannel(channel),
    method: null,
    detail: describe(text),
    outcome: 'not a state text',
    status: 'error',
  });
}

/** The app started or stopped listening on an event channel. */
export function noteListen(log: HostLog, channel: string, listening: boolean): void {
  log.add({
    kind: 'event',
    channel: shortChannel(channel),
    method: listening ? 'listen' : 'cancel',
    detail: '',
    outcome: null,
    status: 'info',
  });
}

/** Logs a call of a method this host does not serve: the app gets "not implemented". */
export function noteUnserved(
  log: HostLog,
  call: { readonly channel: string; readonly method: string; readonly args: JsonValue },
): void {
  const methods: unknown = Reflect.get(hostMethodNames, call.channel);
  if (Array.isArray(methods) && methods.includes(call.method)) return;
  log.add({
    kind: 'call',
    channel: shortChannel(call.channel),
    method: call.method,
    detail: describe(call.args),
    outcome: 'not implemented',
    status: 'not-implemented',
  });
}

/** The state a channel carries, sent at once when the app starts listening to it. */
export function sendCurrent(
  log: HostLog,
  peer: HostPeer | null,
  channel: string,
  now: {
    readonly lifecycle: LifecycleText;
    readonly brightness: KazmoBrightness;
    readonly reducedMotion: boolean;
    readonly textScale: number;
    readonly tilePresent: boolean;
    readonly safeArea: SafeAreaMessage;
  },
): void {
  switch (channel) {
    case hostChannels.lifecycle:
      emitEvent(log, peer, hostChannels.lifecycle, now.lifecycle);
      break;
    case hostChannels.brightness:
      emitEvent(log, peer, hostChannels.brightness, now.brightness);
      break;
    case hostChannels.reducedMotion:
      emitEvent(log, peer, hostChannels.reducedMotion, now.reducedMotion);
      break;
    case hostChannels.textScale:
      emitEvent(log, peer, hostChannels.textScale, now.textScale);
      break;
    case hostChannels.tilePresence:
      emitEvent(log, peer, hostChannels.tilePresence, now.tilePresent);
      break;
    case hostChannels.safeArea:
      emitEvent(log, peer, hostChannels.safeArea, now.safeArea);
      break;
    default:
      break;
  }
}
