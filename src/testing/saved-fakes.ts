// The saved devotionals in memory, for screens' unit tests.
import type { CachedPost } from '../data/post-row';
import type { SavedDevotionals } from '../data/saved-posts';

export function fakeSavedDevotionals(): SavedDevotionals {
  const saved = new Map<number, CachedPost>();
  const fake: Pick<SavedDevotionals, 'save' | 'unsave' | 'isSaved' | 'list'> = {
    save: async (post) => {
      saved.delete(post.main_id);
      saved.set(post.main_id, post);
    },
    unsave: async (mainId) => void saved.delete(mainId),
    isSaved: async (mainId) => saved.has(mainId),
    list: async () => [...saved.values()].reverse(),
  };
  return fake as SavedDevotionals;
}
