// The members of the site's WordPress JSON objects that the app reads; others are ignored.

export interface Rendered {
  rendered: string;
}

export interface WpPost {
  /** Some sites send it as digits in text, which the mapping takes too. */
  id: number;
  date: string;
  /** Left out by some sites, as is the author (security plug-ins hide it). */
  link?: string;
  title: Rendered;
  content: Rendered;
  excerpt: Rendered;
  author?: number;
}

export interface WpComment {
  author_name: string;
  author_avatar_urls: Record<string, string>;
  content: Rendered;
}
