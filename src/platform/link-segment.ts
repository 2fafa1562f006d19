/** The page segment a location names: "#/login", or "/login" when served with a fallback. */
export function segmentOfLocation(
  location: Pick<Location, 'hash' | 'pathname'>,
  baseHref = '/',
): string | undefined {
  const fromHash = location.hash.replace(/^#\/?/, '');
  const path = location.pathname.startsWith(baseHref)
    ? location.pathname.slice(baseHref.length)
    : location.pathname;
  return (fromHash || path).split(/[/?#]/).filter(Boolean)[0];
}
