/**
 * Resolves in a new task, as soon as the current one ends: work after it runs as a task of its
 * own, so that the page can answer input and draw in between. A message, not a timer, which
 * browsers may hold back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves once the browser has drawn the next frame and shown it: the frame's callback runs just
 * before it is drawn, and the one of the frame after comes once it is on the screen. Fetches
 * started then do not compete with what the frame shows.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
