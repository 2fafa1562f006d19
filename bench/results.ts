// The shape of bench/out/results.json: what a run measured, read back by the report.
import type { CacheResult } from './cache/cache';
import type { ProfileResult } from './cache/profile';
import type { LighthouseResult } from './lighthouse/lighthouse';
import type { Machine } from './lib/stats';
import type { ReaderResult } from './reader/reader';
import type { profileAppends } from './scroll/profile';
import type { ScrollResult } from './scroll/scroll';
import type { SizeResult } from './size/size';
import type { StartResult } from './start/start';
import type { StartProfile } from './start/trace';

export interface Results {
  machine: Machine;
  endLoad?: string;
  durationS?: number;
  build?: { app: SizeResult; starter: SizeResult };
  cache?: CacheResult[];
  /** The same at 10,000 posts with the worker switched back to its former rollback journal. */
  cacheBefore?: CacheResult;
  cacheProfile?: ProfileResult;
  start?: StartResult;
  startProfile?: { first: StartProfile; later: StartProfile; third?: StartProfile };
  appendProfile?: Awaited<ReturnType<typeof profileAppends>>;
  scroll?: { rate4: ScrollResult[]; rate1: ScrollResult[] };
  reader?: ReaderResult;
  lighthouse?: LighthouseResult;
  /** The same with every endpoint of the site refusing the connection. */
  lighthouseDown?: LighthouseResult;
  errors: { stage: string; message: string }[];
  /** Stages run again on their own after the full run. */
  refreshed?: { stages: string[]; date: string; load: string; durationS: number }[];
}
