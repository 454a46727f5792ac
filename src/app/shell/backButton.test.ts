/*
 * Checks the decision behind the Android back button as a pure function of path, history and steps
 * within the tab, with no router or device involved. The cases follow the order of its rules: home
 * exits, other tab roots open home, then known steps, then the stack or a fallback screen.
 */
import { describe, expect, it } from 'vitest';
import { homePath } from '@/lib/paths';
import { backStep } from './backButton';

describe('the back button', () => {
  // The trailing slash is stripped before comparing, so both spellings leave the app.
  it.each([true, false])('leaves the app from the home tab (history before it: %s)', (canGoBack) => {
    expect(backStep(homePath, canGoBack)).toEqual({ kind: 'exit' });
    expect(backStep(`${homePath}/`, canGoBack)).toEqual({ kind: 'exit' });
  });

  it.each(['/tabs/tab2', '/tabs/tab3', '/tabs/tab4'])('goes from the root of %s to the home tab, never out', (root) => {
    expect(backStep(root, true)).toEqual({ kind: 'open', path: homePath });
    expect(backStep(root, false)).toEqual({ kind: 'open', path: homePath });
  });

  it.each([
    ['/tabs/article/Ekonomi/7', homePath],
    ['/tabs/article/Tekno%20&%20Sains/12', homePath],
    ['/tabs/tekno-sains', '/tabs/tab2'],
    ['/tabs/journal-corner', '/tabs/tab2'],
    ['/about', '/tabs/tab2'],
  ])('walks back from %s through its stack, falling back to %s', (path, fallback) => {
    expect(backStep(path, true)).toEqual({ kind: 'back', fallback });
  });

  it.each([
    // Opened from a shared link: nothing under the screen.
    ['/tabs/article/Ekonomi/7', homePath],
    ['/tabs/ekonomi', '/tabs/tab2'],
    ['/about', '/tabs/tab2'],
  ])('opens a screen for %s when it was the first one shown', (path, fallback) => {
    expect(backStep(path, false)).toEqual({ kind: 'open', path: fallback });
  });

  // Known steps win over the plain step back, but the tab root check comes before them:
  // "/tabs/tab2" with 3 steps still opens home.
  it('goes back to where a page that a tab switch showed again was opened from, not to the entry below', () => {
    expect(backStep('/tabs/article/Olahraga/5', true, 3)).toEqual({ kind: 'go', steps: 3 });
    expect(backStep('/tabs/saved', true, 2)).toEqual({ kind: 'go', steps: 2 });
    // A tab's root has nothing under it in its stack.
    expect(backStep('/tabs/tab2', true, 3)).toEqual({ kind: 'open', path: homePath });
  });

  // Roots are compared as whole paths; matching by prefix would take "/tabs/tab10" for the home
  // tab and exit.
  it('does not take a longer path for a tab root', () => {
    expect(backStep('/tabs/tab10', true)).toEqual({ kind: 'back', fallback: homePath });
    expect(backStep('/tabs/tab1x', false)).toEqual({ kind: 'open', path: homePath });
  });
});
