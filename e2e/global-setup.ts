// A fresh capture for the secrets check at every run.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

export default function globalSetup(): void {
  rmSync(resolve(import.meta.dirname, '../test-results/captured'), { recursive: true, force: true });
}
