/*
 * Takes thrown values through errorParts, a structured clone and errorFromParts, as they would
 * travel from the worker to the page, and checks what is rebuilt. The app's own two failures must
 * regain their class, while others become a plain Error under their old name.
 */
import {
  DatabaseBusyError,
  StorageShortError,
  errorFromParts,
  errorParts,
} from './database-errors';

describe('database errors across the worker channel', () => {
  // A thrown string has neither name nor message, so it arrives named "Error" with the string
  // itself as message.
  const cases: [string, unknown, abstract new (...args: never[]) => Error, string, string][] = [
    [
      'busy',
      new DatabaseBusyError(),
      DatabaseBusyError,
      'DatabaseBusyError',
      'The database is in use by another window of the app',
    ],
    [
      'storage short',
      new StorageShortError(),
      StorageShortError,
      'StorageShortError',
      'There is not enough storage for the database',
    ],
    [
      'SQLite',
      Object.assign(new Error('SQLITE_IOERR: disk I/O error'), { name: 'SQLite3Error' }),
      Error,
      'SQLite3Error',
      'SQLITE_IOERR: disk I/O error',
    ],
    ['a thrown text', 'no such table: posts', Error, 'Error', 'no such table: posts'],
    // Names of Object's own members are no known error.
    ['a name like a member', { name: 'constructor', message: 'odd' }, Error, 'constructor', 'odd'],
  ];

  it.each(cases)('%s arrives with its class, name and message', (_, thrown, kind, name, text) => {
    // Through structured cloning, as postMessage carries it.
    const arrived = errorFromParts(structuredClone(errorParts(thrown)));
    expect(arrived).toBeInstanceOf(kind);
    expect(arrived).toBeInstanceOf(Error);
    expect(arrived.name).toBe(name);
    expect(arrived.message).toBe(text);
  });
});
