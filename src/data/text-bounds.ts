// How much of the site's texts the app takes in: one table, read where the texts enter (the
// cache, the device records, the seed, the build) and where they are drawn.

export interface HtmlBounds {
  /** Characters of markup, at most. */
  readonly length: number;
  /** Elements open inside one another, at most. */
  readonly depth: number;
  /** Characters of text shown in place of markup past the bounds. */
  readonly textLength: number;
}

/** Far beyond any real devotional, which runs to some tens of kilobytes and a dozen levels. */
export const HTML_BOUNDS = {
  title: { length: 2_000, depth: 16, textLength: 300 },
  content: { length: 400_000, depth: 100, textLength: 100_000 },
  comment: { length: 40_000, depth: 50, textLength: 10_000 },
} as const satisfies Record<string, HtmlBounds>;

export type HtmlKind = keyof typeof HTML_BOUNDS;
