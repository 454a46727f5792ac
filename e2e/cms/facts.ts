// What the service's seed wrote down about itself (cms/src/seed), read when a test needs it: the
// file appears only once the service has started.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CMS_DATA_DIR } from './ports';

interface Article {
  id: number;
  title: string;
  firstTag: string;
}

export interface SeedFacts {
  articles: {
    draft: { id: number; title: string };
    text: Article;
    photoEssay: Article & { potretId: number; pictures: number };
    video: Article;
    podcast: Article;
    hotPodcast: Article;
    hotPotret: Article;
    richBody: Article & { listItems: string[]; severalChildrenItem: string; nestedListItems: string[]; code: string };
    cloudPicture: Article & { url: string };
    hot: Article;
  };
  search: { word: string; matches: number };
  teknoNewest: string[];
  writers: string[];
  events: { shown: { name: string; date: string; picture: boolean }[]; hidden: string[] };
  countdown: { time: string; logoUrl: string };
  bucketOrigin: string;
}

/**
 * Lives as long as the module does, so each Playwright worker process parses the file for itself.
 */
let read: SeedFacts | undefined;

export function facts(dataDir = CMS_DATA_DIR): SeedFacts {
  // Another directory passes the kept copy by in both directions: it is read afresh at each call
  // and never stored, so its facts can't be handed out for the default one.
  if (dataDir !== CMS_DATA_DIR) return JSON.parse(readFileSync(join(dataDir, 'facts.json'), 'utf8')) as SeedFacts;
  // Only a successful read is stored. If the file isn't there yet, readFileSync throws, `read`
  // stays undefined and a later call tries again.
  read ??= JSON.parse(readFileSync(join(dataDir, 'facts.json'), 'utf8')) as SeedFacts;
  return read;
}
