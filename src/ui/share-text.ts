// Turning a post's stored HTML into the plain text of a share.
import { decodeEntities } from '../data/plain-text';

export { decodeEntities };

// A "<" with at least one character other than ">" after it, up to and including the next
// ">", or to the end when none follows. "<>" and a final "<" do not match.
const TAG_STRETCH = /<[^>][^>]*>?/g;

/** The text with every tag-like stretch deleted; entities are left as they are. */
export function removeTags(text: string): string {
  return text.replace(TAG_STRETCH, '');
}

/** The share message: the summary without its tags, then with its entities decoded. */
export function shareMessage(summary: string): string {
  return decodeEntities(removeTags(summary));
}

/** The share subject: the title made plain as the message is, tags removed, then entities decoded. */
export function shareSubject(title: string): string {
  return decodeEntities(removeTags(title));
}
