// Text as the reader sees it and types it, in one form for the search to compare: typographic
// quotes, apostrophes and dashes as their plain forms, without case or accents. Here, in the
// lowest layer, because the database worker folds too (html-fold.ts).

/** Typed text in the search's form: quotes, dashes, case, accents and spacing folded. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2018\u2019\u201A\u201B\u2032\u02BC]/g, "'")
    .replace(/[\u201C\u201D\u201E\u201F\u2033\u00AB\u00BB]/g, '"')
    .replace(/[\u2010\u2011\u2012\u2013\u2014\u2015\u2212]/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
}
