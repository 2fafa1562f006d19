// The database failures the app tells the reader about. A leaf module: the browser's database
// worker throws them too, and they cross to the page as a name and a message.

/** Raised when another tab or window holds the database. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('The database is in use by another window of the app');
    this.name = 'DatabaseBusyError';
  }
}

/** Raised when the device's storage has no room for the database. */
export class StorageShortError extends Error {
  constructor() {
    super('There is not enough storage for the database');
    this.name = 'StorageShortError';
  }
}

/** An error as it crosses a message channel. */
export interface ErrorParts {
  name: string;
  message: string;
}

export function errorParts(error: unknown): ErrorParts {
  const { name = 'Error', message = String(error) } = (error ?? {}) as {
    name?: unknown;
    message?: unknown;
  };
  return { name: String(name), message: String(message) };
}

const KNOWN: Record<string, new () => Error> = {
  DatabaseBusyError,
  StorageShortError,
};

/** The error again on this side: the app's own failures as their classes, others by name. */
export function errorFromParts({ name, message }: ErrorParts): Error {
  const Known = Object.hasOwn(KNOWN, name) ? KNOWN[name] : undefined;
  return Known ? new Known() : Object.assign(new Error(message), { name });
}
