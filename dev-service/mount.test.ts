// The dev service mounted in another server (as `npm start` does) and run from the command line.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KazmoApi, KazmoAuthApi } from '../src/service/kazmo/index';
import { createKazmoSettings } from '../src/settings';
import { createDevService, devServicePaths, type DevService } from './index';

let server: Server | null = null;
let service: DevService | null = null;

// The service closes first, which ends answers it still holds open. server.close then waits for
// open sockets, so kept-alive ones are dropped beforehand. The stall test has already closed the
// service by itself, so close must bear a second call.
afterEach(async () => {
  await service?.close();
  const running = server;
  if (running) {
    running.closeAllConnections();
    await new Promise((resolve) => running.close(resolve));
  }
  server = null;
  service = null;
});

/**
 * The settings need the origin, and the port is known only once the server listens on port 0. So
 * it listens first, then the service is created, and the request handler goes on last.
 */
async function mount(): Promise<string> {
  const combined = createServer();
  server = combined;
  await new Promise<void>((resolve) => combined.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(combined.address() as AddressInfo).port}`;
  const mounted = createDevService({ settings: createKazmoSettings({ serviceOrigin: origin }) });
  service = mounted;
  // handle resolves to false for a path that is not the service's own; only then may the outer
  // server write the answer.
  combined.on('request', (req, res) => {
    void mounted.handle(req, res).then((handled) => {
      if (!handled) res.end('the other server');
    });
  });
  return origin;
}

describe('mounted', () => {
  it('answers its own paths and leaves every other path alone', async () => {
    const origin = await mount();
    expect(devServicePaths).toEqual(['/api/miniapp/android', '/app', '/android', '/__dev']);
    // '/application' and '/__devtools' begin with the same letters as '/app' and '/__dev', so a
    // plain prefix match would wrongly claim them.
    for (const other of ['/', '/kazmo/', '/application', '/src/main.tsx', '/__devtools']) {
      expect(await (await fetch(`${origin}${other}`)).text()).toBe('the other server');
    }
    const settings = createKazmoSettings({ serviceOrigin: origin });
    const api = new KazmoApi(settings);
    const approval = await api.start('install-1');
    expect(
      approval.approvalUri(settings).startsWith(`${origin}/api/miniapp/android/activate`),
    ).toBe(true);
    const auth = new KazmoAuthApi(api, settings);
    await expect(auth.methods()).resolves.toBeTruthy();
    expect((await fetch(`${origin}/app/`)).status).toBe(200);
  });

  it('ends a stalled answer when closed', async () => {
    const origin = await mount();
    service?.controls.addFault({ endpoint: '*', kind: 'stall' });
    // Both outcomes become a string at once, so the rejection caused by closing is already handled
    // when it comes.
    const stalled = fetch(`${origin}/api/miniapp/android/auth/methods`).then(
      () => 'answered',
      () => 'ended',
    );
    // Gives the request time to reach the service, so that close meets a stalled answer and not
    // one yet to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await service?.close();
    expect(await stalled).toBe('ended');
  });
});

describe('command line', () => {
  it('prints its origin and serves there', async () => {
    const root = path.resolve(import.meta.dirname, '..');
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev-service/cli.ts', '--port', '0'],
      { cwd: root, env: { ...process.env, VITE_KAZMO_LOGIN_BOT: 'cli_test_bot' } },
    );
    try {
      // Port 0 makes the printed line the way to learn the address. An early exit rejects the
      // wait; the exit after the kill below comes too late to matter, as the promise is settled.
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          const match = /Kazmo dev service: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (match?.[1]) resolve(match[1]);
        });
        child.once('exit', (code) => {
          reject(new Error(`exited with ${String(code)}`));
        });
      });
      const answer = await fetch(`${origin}/api/miniapp/android/auth/telegram/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const body = (await answer.json()) as { telegramUrl: string };
      expect(body.telegramUrl).toMatch(/^https:\/\/t\.me\/cli_test_bot\?start=login_/);
    } finally {
      // The listener goes on before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
});
