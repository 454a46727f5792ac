// The one place failures go. Readers never see them; developers read them in the console,
// and tests read the recent entries from window.__debugLog.

export interface DebugEntry {
  at: number;
  where: string;
  what: string;
}

const KEEP = 200;
const entries: DebugEntry[] = [];

declare global {
  interface Window {
    __debugLog?: DebugEntry[];
  }
}

if (typeof window !== 'undefined') window.__debugLog = entries;

function describe(problem: unknown): string {
  if (problem instanceof Error) return `${problem.name}: ${problem.message}`;
  if (typeof problem === 'string') return problem;
  try {
    return JSON.stringify(problem) ?? String(problem);
  } catch {
    return String(problem);
  }
}

export function debugLog(where: string, problem: unknown): void {
  const entry = { at: Date.now(), where, what: describe(problem) };
  entries.push(entry);
  if (entries.length > KEEP) entries.splice(0, entries.length - KEEP);
  console.debug(`[${where}]`, entry.what);
}

export function recentDebugEntries(): readonly DebugEntry[] {
  return entries;
}
