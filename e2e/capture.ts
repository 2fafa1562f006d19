// Where a run keeps what its tests captured for the secrets check. One folder per port: runs
// side by side each have their own port, and one run's start must not wipe another's capture.
import { resolve } from 'node:path';

export function captureDir(): string {
  return resolve(
    import.meta.dirname,
    `../test-results/captured-${process.env['E2E_PORT'] || 8787}`,
  );
}

export const CONSOLE_FILE = 'console.log';
export const SCREEN_TEXT_FILE = 'screen-text.log';
export const SECRETS_NOTED_FILE = 'secrets.txt';
/** Values the capture test planted, one "kind<TAB>value" a line: the check must find each. */
export const CANARIES_FILE = 'canaries.txt';
