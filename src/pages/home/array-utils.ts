// Small list helpers for the screens.
export class ArrayUtils {
  /** Whether the value equals (===) an element of the list. */
  in_array<T>(needle: T, haystack: readonly T[]): boolean {
    return haystack.includes(needle);
  }
}
