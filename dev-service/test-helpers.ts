// Helpers for the dev service's own tests: a service on a free port and the app's clients for it.
import { expect } from 'vitest';
import { KazmoApi, KazmoAuthApi, KazmoApiError } from '../src/service/kazmo/index';
import { createKazmoSettings, type KazmoSettings } from '../src/settings';
import { startDevService, type DevServiceOptions, type RunningDevService } from './index';

export const canary = 'CANARYx';

export interface TestService {
  readonly service: RunningDevService;
  readonly settings: KazmoSettings;
  readonly api: KazmoApi;
  readonly auth: KazmoAuthApi;
  /** The service's clock, moved by tests. */
  readonly clock: { now: number };
}

export async function startTestService(
  options: Partial<DevServiceOptions> & { readonly timeoutMs?: number } = {},
): Promise<TestService> {
  const clock = { now: Date.now() };
  const service = await startDevService({
    port: 0,
    settings: createKazmoSettings({ serviceOrigin: 'http://127.0.0.1:0' }),
    tokenPrefix: canary,
    clock: () => clock.now,
    ...options,
  });
  const api = new KazmoApi(service.settings, { timeoutMs: options.timeoutMs ?? 12_000 });
  return {
    service,
    settings: service.settings,
    api,
    auth: new KazmoAuthApi(api, service.settings),
    clock,
  };
}

/** Moves the service's clock on. */
export function later(t: TestService, seconds: number): void {
  t.clock.now += seconds * 1000;
}

/** Awaits a refusal and checks its code and status as the app's client reports them. */
export async function expectRefusal(
  call: Promise<unknown>,
  code: string,
  status: number,
): Promise<void> {
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(KazmoApiError);
  expect(error).toMatchObject({ code, status });
}

/** Signs in by e-mail through the app's client, reading the code from the outbox. */
export async function signInByEmail(t: TestService, email: string) {
  const challenge = await t.auth.startEmail(email);
  const code = t.service.controls.lastCode(email);
  if (code === null) throw new Error('no code was sent');
  return t.auth.verifyEmail(challenge, code);
}
