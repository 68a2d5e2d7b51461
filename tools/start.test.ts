// `npm start` with a PORT that is not a port: one clear line and a failing exit, no stack.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

describe('npm start', () => {
  it.each(['abc', '70000', '-1', '80.5', '1e3', ' 80'])('refuses PORT=%j with one line', (port) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: port },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(2);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toEqual([
      `PORT must be a port number from 0 to 65535 (0: any free port), not ${JSON.stringify(port)}.`,
    ]);
    expect(run.stdout).toBe('');
  });
});
