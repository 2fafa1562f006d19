// The app's version has one source, package.json's "version" (major.minor.patch). The app and the
// demo site speak its major.minor ("21.1"), the form the site's update-check answer uses; the phone
// projects carry it whole as the version people see in the stores.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** package.json's version, checked to be major.minor.patch. */
export function packageVersion(file = resolve(root, 'package.json')): string {
  const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`package.json's version must be major.minor.patch, not ${String(version)}`);
  return version;
}

/** The app's own version: major.minor of the package's. */
export function appVersion(version = packageVersion()): string {
  return version.split('.').slice(0, 2).join('.');
}

/** build.gradle with `versionName` set to the version. */
export function withAndroidVersion(gradle: string, version: string): string {
  const line = /^(\s*)versionName\s+"[^"]*"/m;
  if (!line.test(gradle)) throw new Error('build.gradle has no versionName');
  return gradle.replace(line, `$1versionName "${version}"`);
}

/** project.pbxproj with every `MARKETING_VERSION` set to the version. */
export function withIosVersion(pbxproj: string, version: string): string {
  const line = /MARKETING_VERSION = [^;]*;/g;
  if (!line.test(pbxproj)) throw new Error('project.pbxproj has no MARKETING_VERSION');
  return pbxproj.replace(line, `MARKETING_VERSION = ${version};`);
}
