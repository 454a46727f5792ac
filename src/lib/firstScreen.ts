// Code the first screen can do without waits until that screen is drawn, so that it does not
// take the network and the main thread from it. Home says when: once its hot picture, the
// screen's largest, is on the screen.

/** The longest anything waits for the first screen, should it never say it was drawn. */
export const FIRST_SCREEN_WAIT_MS = 5000;

let drawn: () => void = () => {};
const firstScreenDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
  setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
});

export function markFirstScreenDrawn(): void {
  drawn();
}

export function whenFirstScreenDrawn(): Promise<void> {
  return firstScreenDrawn;
}
