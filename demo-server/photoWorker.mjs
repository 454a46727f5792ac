// A worker that draws photos for the demo server (see PhotoPool in media.ts). Plain JavaScript,
// so that it starts under any runner; the drawing itself is TypeScript, loaded through tsx.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { drawPhoto } = await import('./photos.ts');

parentPort.on('message', ({ key, width, height }) => {
  try {
    // A copy of its own, so that handing it over cannot take a shared pool of small buffers along.
    const bytes = new Uint8Array(drawPhoto(key, width, height));
    parentPort.postMessage({ bytes }, [bytes.buffer]);
  } catch (problem) {
    parentPort.postMessage({ error: String(problem) });
  }
});
