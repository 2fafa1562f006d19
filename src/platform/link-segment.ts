/** The page segment a location names: "#/login", or "/login" when served with a fallback. */
export function segmentOfLocation(
  location: Pick<Location, 'hash' | 'pathname'>,
  baseHref = '/',
): string | undefined {
  return partsOfLocation(location, baseHref)[0];
}

/** The parts of a location's page address: "#/post/677" is ["post", "677"]. */
export function partsOfLocation(
  location: Pick<Location, 'hash' | 'pathname'>,
  baseHref = '/',
): string[] {
  const fromHash = location.hash.replace(/^#\/?/, '');
  const path = location.pathname.startsWith(baseHref)
    ? location.pathname.slice(baseHref.length)
    : location.pathname;
  return (fromHash || path).split(/[?#]/)[0].split('/').filter(Boolean);
}
