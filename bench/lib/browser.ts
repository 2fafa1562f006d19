// Chromium as the benchmarks drive it: the system binary, an on-disk profile (an off-the-record
// context keeps OPFS in memory, which would hide the cost of every flush), a phone viewport.
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export const CHROMIUM = process.env['CHROMIUM'] || '/usr/bin/chromium';
export const PROFILE_DIR = resolve(import.meta.dirname, '../out/profiles');
const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface LaunchOptions {
  /** Profile folder name under bench/out/profiles; emptied unless keep is set. */
  profile: string;
  keep?: boolean;
  /** Send every request, loopback included, to this host:port. */
  proxy?: string;
  phone?: boolean;
  extraArgs?: string[];
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export async function launch(options: LaunchOptions): Promise<BrowserContext> {
  const dir = resolve(PROFILE_DIR, options.profile);
  if (!options.keep) rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const args = [
    ...QUIET,
    '--disable-features=OverscrollHistoryNavigation',
    ...(options.extraArgs ?? []),
  ];
  if (options.proxy)
    args.push(`--proxy-server=http://${options.proxy}`, '--proxy-bypass-list=<-loopback>');
  return chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    headless: true,
    args,
    ...(options.phone !== false ? PHONE : { viewport: { width: 800, height: 600 } }),
  });
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
