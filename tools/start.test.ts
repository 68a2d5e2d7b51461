// `npm start`: the addresses a tester needs, and a PORT that is not a port refused in one clear
// line with a failing exit, no stack.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two steps up from this file, past tools/, so that the relative path 'tools/start.ts' resolves in
 * the child process.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

describe('npm start', () => {
  // '70000' has the right form but exceeds 65535; the others fail the digits-only pattern. That
  // pattern matters for '1e3' and ' 80', which Number() would turn into 1000 and 80.
  it.each(['abc', '70000', '-1', '80.5', '1e3', ' 80'])('refuses PORT=%j with one line', (port) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: port },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Status 2 is the refusal; an error that reaches the script's last catch exits with 1.
    expect(run.status).toBe(2);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toEqual([
      `PORT must be a port number from 0 to 65535 (0: any free port), not ${JSON.stringify(port)}.`,
    ]);
    expect(run.stdout).toBe('');
  });
});

describe('npm start on a free port', () => {
  it('prints the phone, the service controls, the outbox and the cabinet', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0' },
    });
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`no addresses in time: ${out}`));
        }, 60_000);
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          // This text is in the last line the script prints, so the addresses are already in
          // `out`, however the output was split into chunks.
          if (out.includes('Ctrl-C stops')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on('exit', (code) => {
          clearTimeout(timer);
          // Matters for an exit before the addresses appear; once the promise is resolved, the
          // exit caused by the SIGTERM below changes nothing.
          reject(new Error(`exited with ${String(code)}: ${out}`));
        });
      });
    } finally {
      child.kill('SIGTERM');
    }
    const origin = /Kazmo simulator: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
    expect(origin).toBeDefined();
    for (const [label, path] of [
      ['Service controls', '/__dev/'],
      ['E-mail outbox', '/__dev/mail'],
      ['Web cabinet', '/app/'],
    ]) {
      // The line break ends the match, so '/__dev/' cannot be satisfied by the '/__dev/mail' line.
      expect(out).toMatch(new RegExp(`${label}: +${origin ?? ''}${path}\n`));
    }
  }, 90_000);
});
