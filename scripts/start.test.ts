/*
 * Runs scripts/start.sh with a chosen PORT and checks that it turns down malformed, out-of-range
 * and already taken ports.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const start = (port: string) =>
  spawnSync('bash', ['scripts/start.sh'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, PORT: port },
  });

describe('the start command', () => {
  it('refuses, in one line and before building, a port it cannot serve on', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, so no fixed number can clash.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as { port: number }).port;
    try {
      for (const [value, message] of [
        ['abc', /^start: PORT must be a port number/],
        ['70000', /^start: PORT must be a port number/],
        [String(port), new RegExp(`^start: 127\\.0\\.0\\.1:${port} is in use`)],
      ] as const) {
        // spawnSync blocks this process's event loop, but the listening socket still holds the
        // port meanwhile.
        const run = start(value);
        assert.notEqual(run.status, 0, value);
        assert.equal(run.stdout, '', value);
        assert.match(run.stderr.trim(), message, value);
        assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      }
    } finally {
      // Reached even after a failed assertion; a server left listening would keep the test process
      // alive.
      taken.close();
    }
  });
});
