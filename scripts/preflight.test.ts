/*
 * Runs four npm scripts as child processes that take themselves to be on Node 20.20.2, and checks
 * that each stops with exit code 1 and a single line on stderr. The modification times of three
 * output paths are taken before and after the runs and must be equal.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');
/**
 * Null stands for a missing path, so one that was absent before the runs must still be absent
 * after them.
 */
const mtime = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : null);

describe('the npm scripts under an old Node', () => {
  it('stop before writing a file, with one line saying what to run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'old-node-'));
    // Every Node that npm starts reports an old version.
    const fake = join(dir, 'old.cjs');
    writeFileSync(fake, "Object.defineProperty(process.versions, 'node', { value: '20.20.2' });\n");
    const settings = join(dir, 'site.json');
    const demo = JSON.parse(readFileSync(resolve(root, 'settings/demo.json'), 'utf8'));
    writeFileSync(settings, JSON.stringify({ ...demo, appName: 'Elsewhere' }));
    const written = ['src/settings/settings.values.ts', 'src/index.html', 'src/assets/databases'];
    const before = written.map((file) => mtime(resolve(root, file)));
    for (const script of ['settings', 'seed', 'build', 'sync']) {
      const run = spawnSync('npm', ['run', '--silent', script], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, NODE_OPTIONS: `--require ${fake}`, SETTINGS: settings },
      });
      // 1 is the code scripts/preflight.js exits with; the script's name as the message tells
      // which run failed.
      assert.equal(run.status, 1, script);
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, `${script}: ${run.stderr}`);
      assert.match(lines[0]!, /^Node 20\.20\.2 is too old .*bash scripts\/site\.sh/, script);
    }
    assert.deepEqual(
      written.map((file) => mtime(resolve(root, file))),
      before,
    );
  });
});
