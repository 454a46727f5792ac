/*
 * Checks ensureSecrets against a real file in a fresh temporary folder, once with no file at all
 * and once with a file and an environment that each already hold a secret. The function also
 * writes to process.env, so the hooks save, clear and restore those variables around each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * secrets.js is a CommonJS module, so it is loaded with a require made for this ES module; the
 * cast supplies the types it does not declare.
 */
const { ensureSecrets, SECRETS } = createRequire(import.meta.url)('./secrets.js') as {
  ensureSecrets: (file: string) => string[];
  SECRETS: Record<string, () => string>;
};
const NAMES = Object.keys(SECRETS);

describe("the CMS's secrets", () => {
  let dir: string;
  let saved: Record<string, string | undefined>;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cms-secrets-'));
    saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
    for (const name of NAMES) delete process.env[name];
  });
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset must be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('generates each secret once into a file only its owner reads, and keeps them on later starts', () => {
    const file = join(dir, '.env');
    expect(ensureSecrets(file).sort()).toEqual([...NAMES].sort());
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const first = readFileSync(file, 'utf8');
    const values = NAMES.map((name) => process.env[name]);
    expect(new Set(values).size).toBe(NAMES.length);
    expect(process.env.APP_KEYS?.split(',')).toHaveLength(4);

    // Clearing the variables imitates a new process, so the values can only come back from the
    // file.
    for (const name of NAMES) delete process.env[name];
    expect(ensureSecrets(file)).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe(first);
    expect(NAMES.map((name) => process.env[name])).toEqual(values);
  });

  it('takes a secret from the environment without writing it, and fills only what is missing', () => {
    const file = join(dir, '.env');
    // The missing final newline matters: without the separator ensureSecrets adds, APP_KEYS would
    // be glued to the value "kept". The 0o644 mode shows that an existing file is tightened as
    // well.
    writeFileSync(file, 'DATABASE_CLIENT=sqlite\nJWT_SECRET=kept', { mode: 0o644 });
    process.env.ADMIN_JWT_SECRET = 'from-the-environment';
    const generated = ensureSecrets(file);
    expect(generated.sort()).toEqual(NAMES.filter((name) => !['ADMIN_JWT_SECRET', 'JWT_SECRET'].includes(name)).sort());
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain('from-the-environment');
    expect(text).toMatch(/^DATABASE_CLIENT=sqlite\nJWT_SECRET=kept\nAPP_KEYS=/);
    expect(process.env.JWT_SECRET).toBe('kept');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
