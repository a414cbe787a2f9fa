// `--gtfs PATH`: a feed read, checked and turned into a network before the service opens
// its database; buildServer then writes it in one transaction (write.ts).

import { formatDateTime } from '../../time.ts';
import { datesWarning } from '../day-timetables.ts';
import { type Network, buildNetwork } from './feed-network.ts';
import { Warnings } from './problems.ts';
import { type ReadOptions, readFeed } from './read.ts';
import { DEFAULT_FEED_LIMITS, type FeedLimits, openFeed } from './source.ts';

export interface LoadedFeed {
  source: string;
  sha256: string;
  network: Network;
  /** For the operator, at start: what was skipped, and whether the feed's dates have passed. */
  notes: string[];
}

export interface ImportOptions extends ReadOptions {
  limits?: Partial<FeedLimits>;
}

/** Reads the feed at `path` (a zip or a folder); throws FeedError naming the file and line of what cannot be served. */
export async function loadFeed(
  path: string,
  nowMs: number,
  fallbackZone: string,
  options: ImportOptions = {},
): Promise<LoadedFeed> {
  const source = await openFeed(path, { ...DEFAULT_FEED_LIMITS, ...options.limits });
  try {
    const warnings = new Warnings();
    const feed = await readFeed(source, warnings, options);
    const zone = feed.agencies[0]?.timeZone ?? fallbackZone;
    const today = formatDateTime(nowMs, zone).slice(0, 10).replaceAll('-', '');
    const network = buildNetwork(feed, warnings, today, fallbackZone);
    const notes = warnings.lines();
    const dated = datesWarning(network.dates, today);
    if (dated) notes.push(dated);
    return { source: path, sha256: await source.digest(), network, notes };
  } finally {
    source.close();
  }
}
