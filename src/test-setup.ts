import { loadMeasure } from './data/post-markup';

// jsdom lacks matchMedia, which Ionic's menu and gestures ask for.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The markup measurement is loaded as the cache opens; loaded here, a verdict never waits on a
// module load that the tests' fake clocks cannot advance.
await loadMeasure();
