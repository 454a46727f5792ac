// Malformed, failed and missing answers for every entry each screen sends. The faults come from
// tables (e2e/hostile/entries.ts, mutations.ts); each page load gives every entry of the screen
// its own fault, then checks that nothing threw, that each section shows what it got (or, when
// its answer was unusable, that the debug log has it), and that the tab bar still works. What the
// reader is told when a screen's loads fail, and how it recovers: failedLoads.test.ts.
import type { Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { debugEntries, visiblePage } from '../fixtures';
import { entries } from '../hostile/entries';
import { expect, test } from '../hostile/fixture';
import type { Json } from '../hostile/json';
import { answer, describeRound, isFatal, isNever, packRounds, routeOnce, shareUnits, unitsFor, type Unit } from '../hostile/mutations';
import {
  ARTICLE_CASES,
  articleScreen,
  CATEGORY_FEED,
  HOME,
  INFO_PAGES,
  infoScreen,
  type Screen,
  type Section,
} from '../hostile/screens';
import { DEMO_URL } from '../ports';

/** What one entry gets in one load: faults, the real answer (undefined), or no request at all. */
type Assignment = Unit[] | undefined | 'not sent';

async function logged(page: Page, where: string): Promise<boolean> {
  return (await debugEntries(page)).some((entry) => entry.where === where);
}

const cannotUse = (assignment: Assignment) => assignment === 'not sent' || (assignment !== undefined && (isFatal(assignment) || isNever(assignment)));

/** Whether the section's entry goes out in a load where the ones before it got these. */
function sent(sections: Section[], i: number, before: Assignment[]): boolean {
  const after = sections[i]!.after;
  const on = after === undefined ? -1 : sections.findIndex((s) => s.entry === after);
  return on < 0 || !cannotUse(before[on]);
}

/**
 * Lays the entries' rounds side by side, one load after another, until every fault was tried.
 * An entry that is sent only after another one's answer was used waits while that one fails.
 */
function schedule(sections: Section[], rounds: Unit[][][]): Assignment[][] {
  const next = rounds.map(() => 0);
  const loads: Assignment[][] = [];
  while (next.some((at, i) => at < rounds[i]!.length)) {
    const load: Assignment[] = [];
    sections.forEach((_, i) => load.push(sent(sections, i, load) ? rounds[i]![next[i]!++] : 'not sent'));
    loads.push(load);
  }
  return loads;
}

/** One entry with a fault, the others answered by the service. */
function alone(sections: Section[], failing: number, fault: Unit[]): Assignment[] {
  const load: Assignment[] = [];
  sections.forEach((_, i) => load.push(i === failing ? fault : sent(sections, i, load) ? undefined : 'not sent'));
  return load;
}

/** Opens the screen once with each entry answered as assigned, and checks the outcome. */
async function openWith(page: Page, screen: Screen, assignments: Assignment[]) {
  const served: Promise<Json | undefined>[] = [];
  for (const [i, section] of screen.sections.entries()) {
    const assignment = assignments[i];
    if (assignment === 'not sent') {
      served.push(Promise.resolve(undefined));
      continue;
    }
    let settle!: (json: Json | undefined) => void;
    let fail!: (problem: unknown) => void;
    served.push(new Promise((resolve, reject) => ((settle = resolve), (fail = reject))));
    await routeOnce(page, DEMO_URL + section.entry.path, (route) => answer(route, assignment).then(settle, fail));
  }
  test.info().annotations.push(
    ...screen.sections.map((section, i) => ({ type: section.entry.name, description: describe(assignments[i]) })),
  );

  await screen.open(page);
  await screen.wake?.(page);
  const pending: Section[] = [];
  for (const [i, section] of screen.sections.entries()) {
    const assignment = assignments[i];
    if (assignment === 'not sent') continue;
    if (isNever(assignment)) {
      pending.push(section);
      continue;
    }
    const host = section.shownWith ? screen.sections.findIndex((other) => other.entry === section.shownWith) : -1;
    const hostAssignment = host < 0 ? undefined : assignments[host];
    const gone =
      hostAssignment !== undefined && hostAssignment !== 'not sent' && !isNever(hostAssignment) && !screen.sections[host]!.usable!(await served[host]!.catch(() => undefined));
    await test.step(`${section.entry.name}: ${describe(assignment)}`, async () => {
      const json = await served[i];
      if (isFatal(assignment)) {
        await expect.poll(() => logged(page, section.entry.where), { message: `the log has "${section.entry.where}"` }).toBe(true);
      } else if (gone) {
        await section.gone!(page);
      } else if (assignment === undefined || section.judgesFaults) {
        await section.shows(page, json, assignment === undefined);
      }
    });
  }
  // An answer still on its way has not failed: nothing about it is logged.
  for (const section of pending) expect(await logged(page, section.entry.where), `nothing logged for ${section.entry.name}`).toBe(false);
  await screen.leave(page);
}

function describe(assignment: Assignment): string {
  return assignment === 'not sent' ? 'not sent' : describeRound(assignment);
}

/** The faults a single failing entry is given when the others answer normally. */
function loneFault(section: Section, index: number): Unit[] {
  const units = unitsFor(section.entry);
  const choices = [...units.filter((u) => u.kind === 'transport'), units.find((u) => u.kind === 'member' && u.fatal)!];
  return [choices[index % choices.length]!];
}

// Loads run a few to a test: each is a fresh start of the app, and the browser page is reused.
const LOADS_PER_TEST = 3;

function faultSuites(screen: Screen, rounds: Unit[][][]) {
  const loads = schedule(screen.sections, rounds);
  test.describe(`${screen.name}: every entry answered wrongly`, () => {
    for (let start = 0; start < loads.length; start += LOADS_PER_TEST) {
      const group = loads.slice(start, start + LOADS_PER_TEST);
      const last = start + group.length;
      test(`load${group.length > 1 ? `s ${start + 1} to ${last}` : ` ${last}`} of ${loads.length}`, async ({ page }) => {
        for (const [i, assignments] of group.entries()) {
          await test.step(`load ${start + i + 1}`, async () => {
            await page.unrouteAll({ behavior: 'ignoreErrors' });
            await openWith(page, screen, assignments);
          });
        }
      });
    }
  });
  test.describe(`${screen.name}: one entry failing, the others whole`, () => {
    screen.sections.forEach((section, i) => {
      const fault = loneFault(section, i);
      test(`${section.entry.name} ${describeRound(fault)}`, async ({ page }) => {
        await openWith(page, screen, alone(screen.sections, i, fault));
      });
    });
  });
}

const own = (screen: Screen) => screen.sections.map((section) => packRounds(unitsFor(section.entry)));

faultSuites(HOME, own(HOME));
faultSuites(CATEGORY_FEED, own(CATEGORY_FEED));

// One article and one related entry in the catalogue: the four kinds share their faults, each
// keeping those only it reads (the body, the players, the photo essay).
{
  const screens = ARTICLE_CASES.map(articleScreen);
  const shared = screens[0]!.sections.map((_, i) =>
    i < 2 ? shareUnits(screens.map((screen) => unitsFor(screen.sections[i]!.entry))) : [],
  );
  screens.forEach((screen, k) => {
    faultSuites(
      screen,
      screen.sections.map((section, i) => packRounds(i < 2 ? shared[i]![k]! : unitsFor(section.entry))),
    );
  });
}

// The three information pages read three fields of one entry and share its faults.
{
  const screens = INFO_PAGES.map(infoScreen);
  const shared = shareUnits(screens.map((screen) => unitsFor(screen.sections[0]!.entry)));
  screens.forEach((screen, k) => faultSuites(screen, [packRounds(shared[k]!)]));
}

// The search screen is a tab that lives on: one page takes a run of searches, each answered with
// its own faults. A failed search leaves the results as they were; an applied one replaces them.
{
  const SIZE = 10;
  const REAL = catalogue.searchArticles('a', SIZE);
  const rounds = packRounds(unitsFor(entries.searchArticles('a', SIZE)));
  const PER_PAGE = 10;
  const box = (page: Page) => visiblePage(page).locator('ion-searchbar input');
  const rows = (page: Page) => visiblePage(page).locator('.article-row');

  test.describe('search: every answer wrong', () => {
    for (let start = 0; start < rounds.length; start += PER_PAGE) {
      const chunk = rounds.slice(start, start + PER_PAGE);
      test(`searches ${start + 1} to ${start + chunk.length} of ${rounds.length}`, async ({ page }) => {
        await page.goto('/tabs/tab3');
        await expect(visiblePage(page).getByText('No result found.')).toBeVisible();
        let shown = 0;
        for (const [j, round] of chunk.entries()) {
          const text = `cari ${start + j + 1}`;
          const entry = entries.searchArticles(text, SIZE);
          test.info().annotations.push({ type: entry.name, description: describeRound(round) });
          await test.step(`"${text}": ${describeRound(round)}`, async () => {
            let served!: Promise<Json | undefined>;
            let routed!: () => void;
            const sent = new Promise<void>((resolve) => (routed = resolve));
            await routeOnce(page, DEMO_URL + entry.path, (route) => {
              // Whatever the text, the answer starts from a real one that has results.
              served = answer(route, round, DEMO_URL + REAL);
              routed();
              return served;
            });
            await box(page).fill(text);
            await sent;
            if (isNever(round)) return;
            const json = await served;
            if (isFatal(round)) {
              await expect.poll(() => logged(page, entry.where)).toBe(true);
              await expect(rows(page)).toHaveCount(shown);
            } else {
              shown = await showsResults(page, json);
            }
          });
        }
        await page.getByRole('tab', { name: 'Other' }).click();
        await expect(visiblePage(page).locator('ion-title')).toHaveText('Other');
      });
    }
  });

  /** The rows and the summary of an applied answer; returns the number of rows. */
  async function showsResults(page: Page, json: Json | undefined): Promise<number> {
    const data = (json as { data: Json[] }).data.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
    const ids = new Set<string>();
    const distinct = data.filter((e) => {
      const id = (e as { id?: unknown }).id;
      if (!(typeof id === 'number' && Number.isInteger(id))) return true;
      if (ids.has(String(id))) return false;
      ids.add(String(id));
      return true;
    });
    await expect(rows(page)).toHaveCount(distinct.length);
    if (distinct.length === 0) await expect(visiblePage(page).getByText('No result found.')).toBeVisible();
    return distinct.length;
  }
}

