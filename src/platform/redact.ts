// Strips every secret the app knows of from text before it reaches a log. The secret settings
// are registered as the settings load, the rest as the app learns them.

const settingSecrets = new Set<string>();
const runtimeSecrets = new Set<string>();

/** Registers the secret settings' values, whatever their length. */
export function registerSettingSecrets(values: readonly string[]): void {
  for (const value of values) if (value) settingSecrets.add(value);
}

/** Registers a secret learnt at run time (a login token, a credential, a typed password). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) runtimeSecrets.add(value);
}

function secrets(): string[] {
  return [...settingSecrets, ...runtimeSecrets];
}

export function redactText(text: string): string {
  let out = text;
  for (const secret of secrets()) {
    out = out.split(secret).join('[redacted]');
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join('[redacted]');
  }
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
