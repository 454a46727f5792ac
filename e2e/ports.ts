// Ports the end-to-end run uses, apart from the ones `npm start` uses so both can run at once.
export const DEMO_PORT = Number(process.env.E2E_DEMO_PORT ?? 8797);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4180);
export const DEMO_URL = `http://127.0.0.1:${DEMO_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/** A cloud storage origin the app is built to load media from; nothing listens there, tests answer for it. */
export const MEDIA_ORIGIN = 'https://media.e2e.test';
