// The phone page as a test sees it: the app inside its frame, the simulated device
// behind it (window.kazmoDevice) and the dev service's controls.
import { expect } from '@playwright/test';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { SimulatedDevice } from '../../simulator/host/device';
import type { RunningSimulator } from '../../simulator/server';

export class Phone {
  readonly app: FrameLocator;

  constructor(
    readonly page: Page,
    readonly simulator: RunningSimulator,
  ) {
    this.app = page.frameLocator('iframe[title="Kazmo app"]');
  }

  /** Opens the simulator and waits for the app's dashboard. */
  async open(path = ''): Promise<void> {
    await this.page.goto(`${this.simulator.url}${path}`);
    try {
      await expect(this.vpnSwitch).toBeVisible({ timeout: 15_000 });
    } catch {
      // A dev server that meets a dependency its first scan missed optimises again, and a
      // page that loaded the old one ("Outdated Optimize Dep") loads again.
      await this.page.reload();
      await expect(this.vpnSwitch).toBeVisible({ timeout: 30_000 });
    }
  }

  get vpnSwitch(): Locator {
    return this.app.getByRole('switch', { name: 'VPN' });
  }

  button(name: string | RegExp): Locator {
    return this.app
      .getByRole('button', { name, exact: typeof name === 'string' })
      .filter({ visible: true });
  }

  text(text: string | RegExp): Locator {
    return this.app.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
  }

  /** Runs `fn` with the simulated device in the simulator page. */
  async device<R, A = undefined>(
    fn: (device: SimulatedDevice, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R> {
    const handle = await this.page.evaluateHandle(
      () => Reflect.get(window, 'kazmoDevice') as SimulatedDevice,
    );
    try {
      const run = fn as (d: SimulatedDevice, a: unknown) => R | Promise<R>;
      return await handle.evaluate(run, arg as unknown);
    } finally {
      await handle.dispose();
    }
  }

  async tunnelState(): Promise<string> {
    return this.device((d) => d.tunnel.state);
  }

  async expectTunnel(state: string): Promise<void> {
    await expect.poll(() => this.tunnelState(), { timeout: 15_000 }).toBe(state);
    await this.settle();
  }

  /** Waits until the vibration banner has gone (it takes no taps, but covers the app in screenshots). */
  async settle(): Promise<void> {
    await expect(this.page.locator('.phone__haptic')).toHaveCount(0, { timeout: 15_000 });
  }

  async back(): Promise<void> {
    await this.device((d) => d.pressBack());
  }

  async allowVpnPermission(): Promise<void> {
    await expect
      .poll(() => this.device((d) => d.dialog?.kind ?? null), { timeout: 10_000 })
      .toBe('vpn-permission');
    await this.device((d) => {
      d.answerVpnPermission(true);
    });
  }

  /** A control call of the dev service: GET without a body, POST with one. */
  async dev<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
    const url = `${this.simulator.origin}${path}`;
    const response =
      body === undefined
        ? await this.page.request.get(url)
        : await this.page.request.post(url, { data: body });
    expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
    return (await response.json()) as T;
  }

  async createAccount(email: string): Promise<string> {
    const { id } = await this.dev<{ id: string }>('/__dev/accounts', { email });
    return id;
  }

  /**
   * Starts a hand-over of `account` in the dev service and delivers its cabinet link to the
   * phone, as the cabinet's page would; the hand-over's request id.
   */
  async startHandoff(account: string, form: 'web' | 'telegram' = 'web'): Promise<string> {
    const { requestId } = await this.dev<{ requestId: string }>('/__dev/handoffs', {
      account,
      form,
    });
    await this.device(
      (d, id) => d.deliverCabinetLink({ requestId: id, returning: false }),
      requestId,
    );
    return requestId;
  }

  /** The last code mailed to `email`. */
  async mailedCode(email: string): Promise<string> {
    const last = async (): Promise<string | null> => {
      const outbox = await this.dev<readonly { to: string; code: string }[]>('/__dev/outbox');
      return outbox.filter((m) => m.to === email).at(-1)?.code ?? null;
    };
    await expect.poll(last, { timeout: 10_000 }).not.toBeNull();
    return (await last()) ?? '';
  }

  async pending(): Promise<{
    activations: { requestId: string; displayCode: string; state: string }[];
    telegram: { startParameter: string; displayCode: string; state: string }[];
    handoffs: { requestId: string; state: string }[];
  }> {
    const state = await this.dev<{ pending: Awaited<ReturnType<Phone['pending']>> }>(
      '/__dev/state',
    );
    return state.pending;
  }

  /** Signs in by e-mail code from the sign-in form on show. */
  async signInByEmail(email: string): Promise<void> {
    const field = this.app.getByLabel('Электронная почта').filter({ visible: true });
    if (!(await field.isVisible())) await this.button('Войти по почте').click();
    await field.fill(email);
    await this.button('Получить код').click();
    const code = await this.mailedCode(email);
    await this.app.getByLabel('Шесть цифр').filter({ visible: true }).fill(code);
  }
}

let serial = 0;

/** A fresh e-mail address for one test. */
export function uniqueEmail(tag: string): string {
  serial += 1;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${serial}@kazmo.test`;
}
