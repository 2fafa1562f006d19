// The update check's rule: the version the site announces against the one installed.

/**
 * A version text as a whole number: the first "." removed, then digits read from the start as
 * parseInt does ("21.1" → 211, "21.10" → 2110, "21.1.5" → 211). Undefined when there are none.
 */
export function versionNumber(version: unknown): number | undefined {
  if (typeof version !== 'string') return undefined;
  const value = parseInt(version.replace('.', ''), 10);
  return Number.isNaN(value) ? undefined : value;
}

/** Whether the announced version is higher than the installed one; false when either is unreadable. */
export function isUpdateDue(installed: unknown, announced: unknown): boolean {
  const have = versionNumber(installed);
  const offered = versionNumber(announced);
  return have !== undefined && offered !== undefined && have < offered;
}
