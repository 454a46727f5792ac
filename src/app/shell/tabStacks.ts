// The toolkit lights a tab, and keeps the place a reader left it at, only for pages under the
// tab's own address ("/tabs/tab2/…"). This app's pages on top of a tab keep addresses of their own
// ("/tabs/article/…", "/tabs/ekonomi"), which shared links and deep links use, so these stacks
// remember instead which tab each history entry belongs to, which entry each page was opened
// from, and where each tab was left.
import { homeTab, tabNames, tabPath } from '@/lib/paths';

/** The tab whose root `address` is. */
export function rootTab(address: string): string | undefined {
  const path = address.replace(/[?#].*/, '').replace(/(.)\/+$/, '$1');
  return tabNames.find((tab) => tabPath(tab) === path);
}

/** The history entry's position, which the router keeps in the entry's state. */
export function historyPosition(): number | undefined {
  const position: unknown = window.history.state?.position;
  return typeof position === 'number' ? position : undefined;
}

/** How an entry was reached: pushed, put in place of the one there, or gone back or forward to. */
export type Arrival = 'push' | 'replace' | 'traverse';

interface Entry {
  tab: string;
  address: string;
  /** Position of the tab's root under this entry, when it is in this run's history. */
  root?: number;
  /** Position of the entry this page was opened from. */
  from?: number;
  /** Shown again by a tab switch: the entry below it is another tab's, not where it was opened from. */
  again?: true;
}

/** Where a tab was left: its entry shown last, and that entry's position. */
export type Place = Readonly<Entry> & { readonly position: number };

export class TabStacks {
  private readonly entries = new Map<number, Entry>();
  private readonly left = new Map<string, Place>();

  /**
   * The location `address` was entered at history position `position`; `inShell`: it shows under
   * the tab bar. A page opened from an entry belongs to that entry's tab, and one put in place of
   * another takes its place; `again` is the place a tab switch shows again.
   */
  entered(position: number, address: string, inShell: boolean, arrival: Arrival = 'push', again?: Place): void {
    const known = this.entries.get(position);
    const below = this.entries.get(position - 1);
    const tab = rootTab(address);
    let entry: Entry | undefined;
    if (arrival === 'traverse' && known?.address === address) entry = known;
    else if (!inShell) entry = undefined;
    else if (tab) entry = { tab, address, root: position };
    else if (again) {
      // Where the tab was left may lie in the history past this entry, which the switch has dropped.
      entry = (again.from ?? 0) < position ? { tab: again.tab, address, root: again.root, from: again.from, again: true } : { tab: again.tab, address };
    } else if (arrival === 'replace' && known) {
      entry = { ...known, address, root: known.root === position ? undefined : known.root };
    } else entry = below ? { tab: below.tab, address, root: below.root, from: position - 1 } : { tab: homeTab, address };

    // A place stays while its page is in the history: one another tab took over at the same
    // address is still there.
    for (const [leftTab, place] of this.left) {
      const gone = place.position > position ? arrival === 'push' : place.position === position && leftTab !== entry?.tab && place.address !== address;
      if (gone) this.left.delete(leftTab);
    }
    if (entry) {
      this.entries.set(position, entry);
      this.left.set(entry.tab, { ...entry, position });
    } else this.entries.delete(position);
  }

  /** The tab the entry at `position` belongs to: when nothing says otherwise, Home's, as a deep link opens in Home's stack. */
  tabAt(position: number | undefined): string {
    return (position === undefined ? undefined : this.entries.get(position)?.tab) ?? homeTab;
  }

  /** Where `tab` was left. */
  place(tab: string): Place | undefined {
    return this.left.get(tab);
  }

  /** How many entries back `tab`'s root lies from the page at `position`, when that page is on top of it. */
  stepsToRoot(position: number, tab: string): number | undefined {
    const entry = this.entries.get(position);
    const root = entry?.root;
    return entry?.tab === tab && root !== undefined && root < position ? position - root : undefined;
  }

  /**
   * How many entries back the page at `position` was opened from, when that is not simply the entry
   * below: the page was shown again by a tab switch.
   */
  backSteps(position: number): number | undefined {
    const entry = this.entries.get(position);
    return entry?.again && entry.from !== undefined ? position - entry.from : undefined;
  }
}

/** The stacks of this run of the app, kept by the tab shell; the packaged app's back button reads them. */
export const tabStacks = new TabStacks();
