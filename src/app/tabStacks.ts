// The toolkit's tab bar takes a tab back to its root on a second tap only while the tab shows a
// page under the tab's own address ("/tabs/tab1/…"). This app's pages on top of a tab have
// addresses of their own ("/tabs/article/…", "/tabs/ekonomi"), so there the toolkit selects no
// tab and a tap on the tab pushes its root anew, leaving the pages above it in place. These
// stacks remember which tab each history entry was opened from, so the tap can go back instead.

/** Each tab's root screen, by the tab's name. */
const TAB_ROOTS: Readonly<Record<string, string>> = {
  tab1: '/tabs/tab1',
  tab2: '/tabs/tab2',
  tab3: '/tabs/tab3',
  tab4: '/tabs/tab4',
};

/** The tab whose root `path` is. */
export function rootTab(path: string): string | undefined {
  const screen = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return Object.keys(TAB_ROOTS).find((tab) => TAB_ROOTS[tab] === screen);
}

interface Entry {
  tab: string;
  /** History position of the tab's root under this entry. */
  root: number;
}

export class TabStacks {
  private readonly entries = new Map<number, Entry>();

  /**
   * The location `path` was entered at history position `position`; `inShell`: it shows under the
   * tab bar. Such a page belongs to the entry below it, which is where it was opened from, whether
   * it came by push, by back or forward, or in place of another.
   */
  entered(position: number, path: string, inShell: boolean): void {
    const tab = rootTab(path);
    const below = this.entries.get(position - 1);
    if (tab) this.entries.set(position, { tab, root: position });
    else if (inShell && below) this.entries.set(position, below);
    else this.entries.delete(position);
  }

  /** How many entries back `tab`'s root lies from the page at `position`, when that page is on top of it. */
  stepsToRoot(position: number, tab: string): number | undefined {
    const entry = this.entries.get(position);
    return entry && entry.tab === tab && entry.root < position ? position - entry.root : undefined;
  }
}
