// The app's log lines, with every secret the app knows of stripped first. The secret settings
// are registered as the settings load, the rest as the app learns them.

// Each secret with the forms it is stripped in: as it is, and URL-encoded where that differs.
const settingSecrets = new Map<string, string[]>();
const runtimeSecrets = new Map<string, string[]>();

// A text with a lone surrogate has no URL-encoded form, so it cannot appear as one either.
function formsOf(secret: string): string[] {
  try {
    const encoded = encodeURIComponent(secret);
    return encoded === secret ? [secret] : [secret, encoded];
  } catch {
    return [secret];
  }
}

/** Registers the secret settings' values, whatever their length. */
export function registerSettingSecrets(values: readonly string[]): void {
  for (const value of values) if (value) settingSecrets.set(value, formsOf(value));
}

/** Registers a secret learnt at run time (a login token, a credential, a typed password). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4 && !runtimeSecrets.has(value))
    runtimeSecrets.set(value, formsOf(value));
}

export function redactText(text: string): string {
  let out = text;
  for (const forms of [...settingSecrets.values(), ...runtimeSecrets.values()])
    for (const form of forms) out = out.split(form).join('[redacted]');
  return out;
}

/** A loggable text form of any value, secrets removed. */
export function redact(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  try {
    return redactText(JSON.stringify(value) ?? String(value));
  } catch {
    // A value nested too deeply for JSON is usually too deep for String as well.
    try {
      return redactText(String(value));
    } catch {
      return '[a value too deeply nested to print]';
    }
  }
}

/** An error as JSON, with the name and message that an Error keeps out of its own JSON ("{}"). */
export function errorJson(error: unknown): string {
  return redact(error instanceof Error ? { name: error.name, message: error.message } : error);
}

const loggable = (part: unknown): string =>
  typeof part === 'string' ? redactText(part) : redact(part);

/**
 * Every diagnostic line of the app: its parts, each made loggable with every known secret
 * removed (an Error as its name and message), joined into one line.
 */
export const log = {
  info(...parts: unknown[]): void {
    console.log(parts.map(loggable).join(''));
  },
  warn(...parts: unknown[]): void {
    console.warn(parts.map(loggable).join(''));
  },
  error(...parts: unknown[]): void {
    console.error(parts.map(loggable).join(''));
  },
};
