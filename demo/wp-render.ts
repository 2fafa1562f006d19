// Renders fixture posts, comments and users as the site's WordPress 6.1 REST API returns them.
// Shared by the demo site and the seed builder, so the seed holds exactly what a sync would store.

export interface FixturePost {
  id: number;
  /** Site-local time, no zone: "2024-10-07T06:30:00". */
  date: string;
  modified?: string;
  slug: string;
  /** Plain title; rendered through texturize like WordPress does. */
  title: string;
  /** Already-rendered HTML, served as it is. */
  content: string;
  author: number;
  comment_status?: 'open' | 'closed';
}

export interface FixtureComment {
  id: number;
  post: number;
  author_name: string;
  avatar: { colour: string; initial: string };
  date: string;
  /** Rendered HTML: one or more "<p>…</p>\n". */
  content: string;
}

export interface FixtureUser {
  id: number;
  username: string;
  name: string;
  email: string;
  description?: string;
}

export const POSTS_PER_PAGE = 10;
export const COMMENTS_PER_PAGE = 10;
export const EXCERPT_WORDS = 40;
export const AVATAR_SIZES = [24, 48, 96] as const;

/** WordPress's typographic pass over text outside tags, reduced to the rules our titles meet. */
export function texturize(html: string): string {
  let raw: string | null = null;
  return html
    .split(/(<[^>]*>)/)
    .map((part, i) => {
      if (i % 2 === 1) {
        // Like WordPress, leave code and scripts exactly as written.
        const tag = /^<(\/?)(script|style|pre|code|kbd)\b/i.exec(part);
        if (tag) raw = tag[1] ? null : tag[2]!.toLowerCase();
        return part;
      }
      return raw ? part : texturizeText(part);
    })
    .join('');
}

function texturizeText(text: string): string {
  return text
    .replace(/&(?!#\d+;|#x[0-9a-f]+;|[a-z][a-z0-9]*;)/gi, '&#038;')
    .replace(/\.\.\./g, '&#8230;')
    .replace(/---/g, '&#8212;')
    .replace(/ -- /g, ' &#8212; ')
    .replace(/--/g, '&#8211;')
    .replace(/ - /g, ' &#8211; ')
    .replace(/'(?=\d\d(?:\D|$))/g, '&#8217;')
    .replace(/(^|[\s([{"\u2014\u2013-])'/g, '$1&#8216;')
    .replace(/'/g, '&#8217;')
    .replace(/(^|[\s([{\u2014\u2013-]|&#8216;)"/g, '$1&#8220;')
    .replace(/"/g, '&#8221;');
}

/** Europe/London offset in hours for a site-local time: summer time runs between the last Sundays of March and October. */
export function londonOffsetHours(local: string): number {
  const [y, m, d, hh] = local.split(/[-T:]/).map(Number) as [number, number, number, number];
  const lastSunday = (month: number) => {
    const last = new Date(Date.UTC(y, month, 0));
    return last.getUTCDate() - last.getUTCDay();
  };
  const key = m * 10000 + d * 100 + hh;
  const start = 3 * 10000 + lastSunday(3) * 100 + 1;
  const end = 10 * 10000 + lastSunday(10) * 100 + 2;
  return key >= start && key < end ? 1 : 0;
}

/** The same instant in UTC, in the same zone-less form. */
export function toGmt(local: string): string {
  const ms = Date.parse(local + 'Z') - londonOffsetHours(local) * 3600_000;
  return new Date(ms).toISOString().slice(0, 19);
}

export function postLink(siteUrl: string, post: Pick<FixturePost, 'date' | 'slug'>): string {
  const [y, m, d] = post.date.slice(0, 10).split('-');
  return `${siteUrl}${y}/${m}/${d}/${post.slug}/`;
}

function stripTags(html: string): string {
  return html.replace(/<(script|style)\b[^]*?<\/\1>/gi, '').replace(/<[^>]*>/g, '');
}

/** The theme's excerpt: the first words of the text, then an ellipsis and a "Continue reading" link. */
export function renderExcerpt(post: FixturePost, siteUrl: string): string {
  const words = stripTags(post.content)
    .split(/[\n\r\t ]+/)
    .filter(Boolean);
  const cut = words.length > EXCERPT_WORDS;
  const text = texturize(words.slice(0, EXCERPT_WORDS).join(' '));
  const more =
    `&hellip; <a class="more-link" href="${postLink(siteUrl, post)}">Continue reading` +
    `<span class="screen-reader-text"> "${texturize(post.title)}"</span></a>`;
  return `<p>${text}${cut ? more : ''}</p>\n`;
}

const api = (siteUrl: string) => `${siteUrl}wp-json/wp/v2/`;

export function avatarUrls(siteUrl: string, key: string): Record<string, string> {
  return Object.fromEntries(
    AVATAR_SIZES.map((s) => [String(s), `${siteUrl}avatars/${key}-${s}.png`]),
  );
}

export function renderPost(post: FixturePost, siteUrl: string) {
  const base = api(siteUrl);
  const modified = post.modified ?? post.date;
  return {
    id: post.id,
    date: post.date,
    date_gmt: toGmt(post.date),
    guid: { rendered: `${siteUrl}?p=${post.id}` },
    modified,
    modified_gmt: toGmt(modified),
    slug: post.slug,
    status: 'publish',
    type: 'post',
    link: postLink(siteUrl, post),
    title: { rendered: texturize(post.title) },
    content: { rendered: post.content, protected: false },
    excerpt: { rendered: renderExcerpt(post, siteUrl), protected: false },
    author: post.author,
    featured_media: 0,
    comment_status: post.comment_status ?? 'open',
    ping_status: 'open',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: [1],
    tags: [],
    _links: {
      self: [{ href: `${base}posts/${post.id}` }],
      collection: [{ href: `${base}posts` }],
      about: [{ href: `${base}types/post` }],
      author: [{ embeddable: true, href: `${base}users/${post.author}` }],
      replies: [{ embeddable: true, href: `${base}comments?post=${post.id}` }],
      'version-history': [{ count: 0, href: `${base}posts/${post.id}/revisions` }],
      'wp:attachment': [{ href: `${base}media?parent=${post.id}` }],
      'wp:term': [
        { taxonomy: 'category', embeddable: true, href: `${base}categories?post=${post.id}` },
        { taxonomy: 'post_tag', embeddable: true, href: `${base}tags?post=${post.id}` },
      ],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  };
}

export type WpPostJson = ReturnType<typeof renderPost>;

export function renderComment(comment: FixtureComment, post: FixturePost, siteUrl: string) {
  const base = api(siteUrl);
  return {
    id: comment.id,
    post: comment.post,
    parent: 0,
    author: 0,
    author_name: comment.author_name,
    author_url: '',
    date: comment.date,
    date_gmt: toGmt(comment.date),
    content: { rendered: comment.content },
    link: `${postLink(siteUrl, post)}#comment-${comment.id}`,
    status: 'approved',
    type: 'comment',
    author_avatar_urls: avatarUrls(siteUrl, String(comment.id)),
    meta: [],
    _links: {
      self: [{ href: `${base}comments/${comment.id}` }],
      collection: [{ href: `${base}comments` }],
      up: [{ embeddable: true, post_type: 'post', href: `${base}posts/${comment.post}` }],
    },
  };
}

export function renderUser(user: FixtureUser, siteUrl: string) {
  const base = api(siteUrl);
  const slug = userSlug(user.username);
  return {
    id: user.id,
    name: user.name,
    url: '',
    description: user.description ?? '',
    link: `${siteUrl}author/${slug}/`,
    slug,
    avatar_urls: avatarUrls(siteUrl, `user-${user.id}`),
    meta: [],
    _links: {
      self: [{ href: `${base}users/${user.id}` }],
      collection: [{ href: `${base}users` }],
    },
  };
}

export function userSlug(username: string): string {
  return (
    username
      .toLowerCase()
      .replace(/[^a-z0-9_.@-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'user'
  );
}

/**
 * JSON as PHP's json_encode writes it for the REST API: slashes escaped and every non-ASCII
 * character as \uXXXX, so clients meet the same bytes as from the real site.
 */
export function wpJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
