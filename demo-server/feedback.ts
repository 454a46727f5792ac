// Posted feedback, one JSON line per entry, so a test or a person can read the file as it grows.
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const FEEDBACK_FIELDS = ['Name', 'Message', 'Email'] as const;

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
    if (!(field in record)) return `"data.${field}" is missing`;
    if (typeof record[field] !== 'string') return `"data.${field}" must be a string`;
  }
  // Empty texts are allowed: the form sends an empty e-mail address as it is.
  return { Name: record.Name as string, Message: record.Message as string, Email: record.Email as string };
}

export class FeedbackStore {
  readonly file: string;
  private nextId = 1;
  // Appends run one after another, so ids follow line order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly dir: string) {
    this.file = join(dir, 'feedbacks.jsonl');
  }

  async open(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const stored = await this.list();
    this.nextId = stored.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  }

  add(fields: FeedbackFields, now = new Date()): Promise<FeedbackRecord> {
    const run = this.queue.then(async () => {
      const record: FeedbackRecord = { id: this.nextId, ...fields, createdAt: now.toISOString() };
      await mkdir(this.dir, { recursive: true });
      await appendFile(this.file, `${JSON.stringify(record)}\n`, 'utf8');
      this.nextId++;
      return record;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  async list(): Promise<FeedbackRecord[]> {
    let content: string;
    try {
      content = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const records: FeedbackRecord[] = [];
    for (const line of content.split('\n')) {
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
    const run = this.queue.then(async () => {
      await mkdir(this.dir, { recursive: true });
      await writeFile(this.file, '', 'utf8');
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
