// The record of one conformance run and the few moves every check is made of: call a
// host method and judge its answer, listen to an event channel, wait for the host.
import { MissingPluginException, PlatformException } from '../platform/errors';
import { HostContractError, hostTimeoutCode } from '../platform/host-contract';
import type { HostFault } from '../platform/host-contract';
import type { HostMessenger } from '../platform/host-messenger';
import { hostChannelPrefix, hostMethodShapes } from '../platform/host-schema';
import type {
  HostEventChannel,
  HostMethodArgs,
  HostMethodChannel,
  HostMethodName,
} from '../platform/host-schema';
import { describeValue } from '../platform/host-shapes';
import type { ShapeNode } from '../platform/host-shapes';
import type { JsonValue } from '../platform/json';
import { methodPlans } from './plan';
import type { GroupId, MethodPlan } from './plan';

/** `warn`: an answer the contract allows but a good host avoids (a platform error where the app has a default). */
export type Outcome = 'pass' | 'warn' | 'fail' | 'skip';

/** How bad each outcome is: a check run again keeps the worst it had. */
const severity: Readonly<Record<Outcome, number>> = { skip: 0, pass: 1, warn: 2, fail: 3 };

export interface CheckResult {
  /** Stable name of the check: `tunnel status`, `event lifecycle`, `handshake`, … */
  readonly id: string;
  readonly group: GroupId;
  readonly outcome: Outcome;
  readonly reason: string;
}

export interface RunTimings {
  /** How long a call may go unanswered. */
  readonly callMs: number;
  /** How long the first event of a listen may take. */
  readonly eventMs: number;
  /** How long the person has for a step the page asks of them (back). */
  readonly personMs: number;
}

export const defaultTimings: RunTimings = { callMs: 5000, eventMs: 2000, personMs: 30_000 };

/** The answer of a call the check accepted, or `undefined` when it failed or was skipped. */
export type Answer = { readonly value: JsonValue } | undefined;

export function shortChannel(channel: string): string {
  return channel.startsWith(hostChannelPrefix) ? channel.slice(hostChannelPrefix.length) : channel;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What was wrong with a text the protocol dropped, without its contents. */
export function describeMalformed(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'a text that is not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'a JSON value that is not an object';
  }
  const kind: unknown = Reflect.get(value, 'kind');
  if (typeof kind !== 'string') return 'a message without a "kind"';
  if (
    (kind === 'error' || kind === 'event-error') &&
    typeof Reflect.get(value, 'code') !== 'string'
  ) {
    return `an "${kind}" message without a text code`;
  }
  return `a "${kind}" message with a member missing or of the wrong type`;
}

export class ConformanceRun {
  readonly timings: RunTimings;
  readonly #messenger: HostMessenger;
  readonly #results = new Map<string, CheckResult>();
  readonly #onChange: (progress: string) => void;
  #malformed: string[] = [];
  readonly #eventFaults: HostFault[] = [];

  constructor(messenger: HostMessenger, onChange: (progress: string) => void, timings: RunTimings) {
    this.#messenger = messenger;
    this.#onChange = onChange;
    this.timings = timings;
  }

  get messenger(): HostMessenger {
    return this.#messenger;
  }

  /**
   * Results in the order the checks first ran; a check run again keeps its place and the
   * worst outcome it had (a pass never hides an earlier failure).
   */
  results(): CheckResult[] {
    return [...this.#results.values()];
  }

  has(id: string): boolean {
    return this.#results.has(id);
  }

  record(group: GroupId, id: string, outcome: Outcome, reason: string): void {
    const before = this.#results.get(id);
    if (before === undefined || severity[outcome] > severity[before.outcome]) {
      this.#results.set(id, { id, group: before?.group ?? group, outcome, reason });
    }
    this.#onChange(`${outcome}: ${id}`);
  }

  /**
   * A message the messenger dropped or refused for breaking the contract. Events go to
   * the listen that waits for them; the rest fail a check of the protocol itself.
   */
  noteFault(fault: HostFault): void {
    switch (fault.kind) {
      case 'event':
        this.#eventFaults.push(fault);
        break;
      case 'before-hello':
      case 'second-hello':
        this.record('reads', 'handshake', 'fail', `the host sent ${fault.detail}`);
        break;
      case 'repeated-answer':
      case 'unknown-answer':
        this.record(
          'reads',
          'one answer per call',
          'fail',
          fault.kind === 'repeated-answer'
            ? `the host answered a call twice (${fault.detail})`
            : `the host sent ${fault.detail}, which the app never made`,
        );
        break;
      case 'oversize':
        this.record('reads', 'message size', 'fail', `the host sent ${fault.detail}`);
        break;
      case 'arguments':
        this.record(
          'reads',
          `${shortChannel(fault.channel ?? '')} ${fault.method ?? ''} (host → app)`,
          'fail',
          `the host called it with ${fault.detail}`,
        );
        break;
      case 'late-answer':
        // The call has failed already, as unanswered.
        break;
    }
  }

  progress(text: string): void {
    this.#onChange(text);
  }

  /** A text the messenger dropped; it is laid at the door of the call then waiting. */
  noteMalformed(text: string): void {
    this.#malformed.push(describeMalformed(text));
  }

  /**
   * Calls `method` and checks the answer against the schema's shape, then `rule` (which
   * gives a failure reason or null). Not implemented passes only where the plan allows it.
   */
  async call<C extends HostMethodChannel, M extends HostMethodName<C>>(
    group: GroupId,
    id: string,
    channel: C,
    method: M,
    args: HostMethodArgs<C, M>,
    rule?: (value: JsonValue) => string | null,
    waitMs: number = this.timings.callMs,
  ): Promise<Answer> {
    const shapes = hostMethodShapes[channel] as Record<string, { result: ShapeNode }>;
    const plans = methodPlans[channel] as Record<string, MethodPlan>;
    const shape = shapes[method]?.result;
    const plan = plans[method];
    if (shape === undefined || plan === undefined)
      throw new TypeError(`${method} is not in the schema`);
    this.progress(`running: ${id}`);
    this.#malformed = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<'silence'>((resolve) => {
      timer = setTimeout(() => {
        resolve('silence');
      }, waitMs);
    });
    let answer: { value: JsonValue } | { error: unknown } | 'silence';
    try {
      answer = await Promise.race([
        this.#messenger.invoke(channel, method, args).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        ),
        silence,
      ]);
    } finally {
      clearTimeout(timer);
    }
    if (answer === 'silence') {
      const dropped =
        this.#malformed.length > 0
          ? `; meanwhile the host sent ${this.#malformed.join(', ')}, which the protocol drops`
          : '';
      this.record(group, id, 'fail', `no answer within ${waitMs} ms${dropped}`);
      return undefined;
    }
    if ('error' in answer) {
      const { error } = answer;
      if (error instanceof MissingPluginException) {
        if (plan.missingAllowed) {
          this.record(group, id, 'skip', 'not implemented (the contract allows leaving it out)');
        } else {
          this.record(group, id, 'fail', 'not implemented, but the contract requires it');
        }
        return undefined;
      }
      if (error instanceof PlatformException && error.code === hostTimeoutCode) {
        this.record(group, id, 'fail', `no answer within its deadline: ${error.message}`);
        return undefined;
      }
      if (error instanceof PlatformException) {
        if (plan.errorAllowed) {
          this.record(
            group,
            id,
            'warn',
            `answered a platform error with code "${error.code}" (the app has a default for it)`,
          );
        } else {
          this.record(
            group,
            id,
            'fail',
            `answered a platform error with code "${error.code}", but the contract requires an answer`,
          );
        }
        return undefined;
      }
      if (error instanceof HostContractError) {
        // The check's name already says which method it was.
        const prefix = `${method}: `;
        const why = error.message.startsWith(prefix)
          ? error.message.slice(prefix.length)
          : error.message;
        this.record(group, id, 'fail', why);
        return undefined;
      }
      throw error;
    }
    // The messenger has checked the shape; what is left is the rule of this check.
    const why = rule?.(answer.value) ?? null;
    if (why !== null) {
      this.record(group, id, 'fail', why);
      return undefined;
    }
    this.record(group, id, 'pass', `answered ${describeValue(answer.value, shape)}`);
    return { value: answer.value };
  }

  /**
   * Listens to `channel` for `ms`, checking every event against the schema, then cancels.
   * Answers the events that had the right shape; a wrong one is recorded as a failure.
   */
  async listen(
    group: GroupId,
    id: string,
    channel: HostEventChannel,
    ms: number,
    until?: (events: readonly JsonValue[]) => boolean,
  ): Promise<{ events: JsonValue[]; errors: string[]; wrong: string | null }> {
    const events: JsonValue[] = [];
    const errors: string[] = [];
    const faultsBefore = this.#eventFaults.length;
    let wake: (() => void) | null = null;
    // Events of another shape never get here: the messenger drops them and reports each.
    const remove = this.#messenger.addEventSink(channel, {
      data: (event) => {
        events.push(event);
        if (until?.(events) === true) wake?.();
      },
      error: (error) => {
        errors.push(error instanceof PlatformException ? error.code : String(error));
      },
    });
    this.progress(`listening: ${id}`);
    await new Promise<void>((resolve) => {
      wake = resolve;
      if (until?.(events) === true) resolve();
      setTimeout(resolve, ms);
    });
    remove();
    const fault = this.#eventFaults.slice(faultsBefore).find((f) => f.channel === channel);
    // The messenger's detail is "<channel>: <why>".
    const wrong = fault === undefined ? null : fault.detail.slice(channel.length + 2);
    if (wrong !== null) this.record(group, id, 'fail', wrong);
    return { events, errors, wrong };
  }
}
