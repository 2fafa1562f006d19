// Turning a post's stored HTML into the plain text of a share.

// A "<" with at least one character other than ">" after it, up to and including the next
// ">", or to the end when none follows. "<>" and a final "<" do not match.
const TAG_STRETCH = /<[^>][^>]*>?/g;

/** The text with every tag-like stretch deleted; entities are left as they are. */
export function removeTags(text: string): string {
  return text.replace(TAG_STRETCH, '');
}

const ENTITY = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;
const decoded = new Map<string, string>();

// One entity at a time through an inert document: no tag in the text is ever interpreted,
// nothing outside the entities changes, and a parsed document never runs scripts.
function decodeEntity(entity: string): string {
  let text = decoded.get(entity);
  if (text === undefined) {
    text =
      new DOMParser().parseFromString(`<!doctype html><body>${entity}`, 'text/html').body
        .textContent ?? entity;
    decoded.set(entity, text);
  }
  return text;
}

/** Named and numeric character references replaced by their characters ("Don&#8217;t" → "Don’t"). */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, decodeEntity);
}

/** The share message: the summary without its tags, then with its entities decoded. */
export function shareMessage(summary: string): string {
  return decodeEntities(removeTags(summary));
}

/** The share subject: the title made plain as the message is, tags removed, then entities decoded. */
export function shareSubject(title: string): string {
  return decodeEntities(removeTags(title));
}
