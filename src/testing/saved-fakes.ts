// The saved devotionals and the reading progress in memory, for screens' unit tests.
import type { CachedPost } from '../data/cached-post';
import type { SavedDevotionals } from '../data/saved-posts';
import type { ReadingProgress } from '../data/reading-progress';
import { signal } from '@angular/core';

export function fakeSavedDevotionals(): SavedDevotionals {
  const saved = new Map<number, CachedPost>();
  // Pick has the compiler check these four members; the cast on return hides that any others are
  // absent.
  const fake: Pick<SavedDevotionals, 'save' | 'unsave' | 'isSaved' | 'list'> = {
    save: async (post) => {
      // Setting an existing key keeps its old place in a Map, so it is deleted first. Saving 1, 2,
      // then 1 again lists 1, 2: latest save first.
      saved.delete(post.main_id);
      saved.set(post.main_id, post);
    },
    unsave: async (mainId) => void saved.delete(mainId),
    isSaved: async (mainId) => saved.has(mainId),
    list: async () => [...saved.values()].reverse(),
  };
  return fake as SavedDevotionals;
}

/**
 * Pass a map to preset positions or to inspect what was saved.
 */
export function fakeReadingProgress(positions = new Map<number, number>()): ReadingProgress {
  const read = signal<ReadonlySet<number>>(new Set());
  const fake: Pick<ReadingProgress, 'readIds' | 'markRead' | 'savePosition' | 'position'> = {
    readIds: () => read.asReadonly(),
    // A new Set each time, since a signal ignores an update that returns the same reference.
    markRead: async (mainId) => read.update((ids) => new Set(ids).add(mainId)),
    savePosition: async (mainId, fraction) => void positions.set(mainId, fraction),
    position: async (mainId) => positions.get(mainId),
  };
  return fake as ReadingProgress;
}
