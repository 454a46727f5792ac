// Posted feedback, one JSON line per entry, so a test or a person can read the file as it grows.
// Every post is on disk (data synced) before it is acknowledged. A line cut short by a crash is
// moved aside on the next start, so the next post is not glued to it.
import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FEEDBACK_LIMITS } from '../src/content/feedbackLimits.ts';

export const FEEDBACK_FIELDS = ['Name', 'Message', 'Email'] as const;

export const FEEDBACK_FILE = 'feedbacks.jsonl';
/** Torn tails set aside from the feedback file, one JSON line each (`TornTail`); only ever appended to. */
export const TORN_FILE = 'feedbacks.torn.jsonl';

export type FeedbackFields = Record<(typeof FEEDBACK_FIELDS)[number], string>;

export interface FeedbackRecord extends FeedbackFields {
  id: number;
  createdAt: string;
}

/** The fields of a valid post, or the reason it is refused. */
export function readFeedbackPost(body: unknown): FeedbackFields | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The body must be a JSON object';
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'data') return 'The body must hold only "data"';
  const data = (body as { data: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '"data" must be an object';
  const record = data as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(FEEDBACK_FIELDS as readonly string[]).includes(key)) return `Invalid key "${key}" in "data"`;
  }
  for (const field of FEEDBACK_FIELDS) {
    if (!Object.hasOwn(record, field)) return `"data.${field}" is missing`;
    if (typeof record[field] !== 'string') return `"data.${field}" must be a string`;
    // The form's own limits, counted as it counts them.
    if ((record[field] as string).length > FEEDBACK_LIMITS[field]) return `"data.${field}" is longer than ${FEEDBACK_LIMITS[field]} characters`;
  }
  // Empty texts are allowed: the form sends an empty e-mail address as it is.
  return { Name: record.Name as string, Message: record.Message as string, Email: record.Email as string };
}

const NEWLINE = 0x0a;

/** The id a stored line claims, whole or torn ("{"id":12,"Na" claims 12; "{"id":1" claims none: the id may be cut). */
export function claimedId(line: string): number | undefined {
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(line);
  return match ? Number(match[1]) : undefined;
}

function isRecord(line: string): boolean {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && Number.isSafeInteger((value as { id?: unknown }).id);
  } catch {
    return false;
  }
}

/** A line of the torn file: the tail as found (`base64` holds its exact bytes when they are not valid UTF-8) and the id it used up. */
export interface TornTail {
  spentId: number;
  setAsideAt: string;
  text: string;
  base64?: string;
}

function maxClaimed(lines: Iterable<string>): number {
  let max = 0;
  for (const line of lines) max = Math.max(max, claimedId(line) ?? 0);
  return max;
}

async function readIfThere(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Appends and syncs the data before resolving. */
async function appendDurably(file: string, data: string | Buffer): Promise<void> {
  const handle = await open(file, 'a');
  try {
    await handle.appendFile(data);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Makes a new file's name durable too. Not every system can sync a folder; those are left as they are. */
async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort.
  }
}

export class FeedbackStore {
  readonly file: string;
  readonly tornFile: string;
  private nextId = 1;
  // Appends run one after another, so ids follow line order and lines never interleave.
  private queue: Promise<unknown> = Promise.resolve();
  // Set when an append failed half-way; the tail is checked before the next one.
  private tailSuspect = false;

  constructor(readonly dir: string) {
    this.file = join(dir, FEEDBACK_FILE);
    this.tornFile = join(dir, TORN_FILE);
  }

  /** Repairs a torn last line and learns the next id. Call once before anything else. */
  open(): Promise<void> {
    return this.enqueue(async () => {
      await mkdir(this.dir, { recursive: true });
      const existed = (await readIfThere(this.file)) !== null;
      await this.repairTail();
      if (!existed) {
        await appendDurably(this.file, '');
        await syncDir(this.dir);
      }
      // Ids claimed anywhere, by broken lines and set-aside tails too, are never given again.
      const stored = (await readIfThere(this.file))?.toString('utf8').split('\n') ?? [];
      let max = maxClaimed(stored);
      for (const line of (await readIfThere(this.tornFile))?.toString('utf8').split('\n') ?? []) {
        let spent: unknown;
        try {
          spent = (JSON.parse(line) as Partial<TornTail>).spentId;
        } catch {
          spent = claimedId(line);
        }
        if (Number.isSafeInteger(spent)) max = Math.max(max, spent as number);
      }
      this.nextId = max + 1;
    });
  }

  add(fields: FeedbackFields, now = new Date()): Promise<FeedbackRecord> {
    return this.enqueue(async () => {
      if (this.tailSuspect) await this.repairTail();
      const record: FeedbackRecord = { id: this.nextId, ...fields, createdAt: now.toISOString() };
      await mkdir(this.dir, { recursive: true });
      try {
        await appendDurably(this.file, `${JSON.stringify(record)}\n`);
      } catch (error) {
        // The line may be half there, or whole but not known to be on disk: the id is spent either way.
        this.tailSuspect = true;
        this.nextId++;
        throw error;
      }
      this.nextId++;
      return record;
    });
  }

  async list(): Promise<FeedbackRecord[]> {
    const content = await readIfThere(this.file);
    const records: FeedbackRecord[] = [];
    for (const line of content?.toString('utf8').split('\n') ?? []) {
      if (line.trim() === '') continue;
      try {
        records.push(JSON.parse(line) as FeedbackRecord);
      } catch {
        // A line cut short by a crash is not worth failing the whole list for.
      }
    }
    return records;
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await mkdir(this.dir, { recursive: true });
      const handle = await open(this.file, 'w');
      try {
        await handle.datasync();
      } finally {
        await handle.close();
      }
      this.tailSuspect = false;
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * When the file does not end with a newline, its last line is torn: it is appended to the torn
   * file first (synced), and only then cut off the main file, so a crash in between loses nothing.
   * A last line that is a whole record short of its newline only gets the newline.
   */
  private async repairTail(now = new Date()): Promise<void> {
    const content = await readIfThere(this.file);
    this.tailSuspect = false;
    if (content === null || content.length === 0 || content[content.length - 1] === NEWLINE) return;
    const keep = content.lastIndexOf(NEWLINE) + 1;
    const tail = content.subarray(keep);
    const text = tail.toString('utf8');
    if (isRecord(text)) {
      await appendDurably(this.file, '\n');
      return;
    }
    // Lines are written in id order, so a tail whose id is unreadable had the next one.
    const spentId = claimedId(text) ?? maxClaimed(content.subarray(0, keep).toString('utf8').split('\n')) + 1;
    const torn: TornTail = { spentId, setAsideAt: now.toISOString(), text };
    if (!Buffer.from(text, 'utf8').equals(tail)) torn.base64 = tail.toString('base64');
    // Should the torn file itself have been cut short, the new line still starts on a line of its own.
    const before = await readIfThere(this.tornFile);
    const lead = before && before.length > 0 && before[before.length - 1] !== NEWLINE ? '\n' : '';
    await appendDurably(this.tornFile, `${lead}${JSON.stringify(torn)}\n`);
    const handle = await open(this.file, 'r+');
    try {
      await handle.truncate(keep);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }
}
