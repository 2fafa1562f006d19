// Embedded players in a post. The sanitiser drops every frame (and the policy allows frames of
// the follow-button widget only), which left a silent gap where a video was. Each embed with a
// web address becomes a plain link to it instead, opened as any link in the post is.

const EMBED = /<iframe\b/i;

function webAddress(src: string | null): URL | null {
  if (!src) return null;
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The markup with each `<iframe>` replaced by a link card "Watch: <title>" (the host's name
 * when it has no title) to its http(s) address; one without such an address is left out.
 * Markup without an embed comes back unchanged. The result still goes through the sanitiser.
 */
export function embedsAsLinks(html: string): string {
  if (!EMBED.test(html)) return html;
  // An inert document: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  for (const frame of [...doc.body.querySelectorAll('iframe')]) {
    const url = webAddress(frame.getAttribute('src'));
    if (!url) {
      frame.remove();
      continue;
    }
    const link = doc.createElement('a');
    link.className = 'app-embed-link';
    link.setAttribute('href', url.href);
    link.textContent = 'Watch: ' + (frame.getAttribute('title')?.trim() || url.hostname);
    frame.replaceWith(link);
  }
  return doc.body.innerHTML;
}
