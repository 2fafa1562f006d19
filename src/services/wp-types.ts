// The members of the site's WordPress JSON objects that the app reads; others are ignored.

export interface Rendered {
  rendered: string;
}

export interface WpPost {
  id: number;
  date: string;
  link: string;
  title: Rendered;
  content: Rendered;
  excerpt: Rendered;
  author: number;
}

export interface WpComment {
  author_name: string;
  author_avatar_urls: Record<string, string>;
  content: Rendered;
}
