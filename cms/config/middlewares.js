/**
 * Lists the middlewares Strapi runs, in the order a request passes through them; the cors entry is
 * an object because it alone carries settings. CMS_CORS_ORIGINS replaces the two default origins
 * instead of adding to them. It is split at commas, trimmed and stripped of blanks, so "a, ,b"
 * yields two origins.
 */
const DEFAULT_ORIGINS = 'http://127.0.0.1:8080,http://localhost:8080';

module.exports = ({ env }) => [
  'strapi::logger',
  'strapi::errors',
  'strapi::security',
  {
    name: 'strapi::cors',
    config: {
      origin: env('CMS_CORS_ORIGINS', DEFAULT_ORIGINS)
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean),
      // The reader sends no cookies or authorization, so none are invited.
      credentials: false,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      headers: ['Content-Type', 'Authorization', 'Origin', 'Accept'],
      maxAge: 86400,
    },
  },
  'strapi::poweredBy',
  'strapi::query',
  'strapi::body',
  'strapi::session',
  'strapi::favicon',
  'strapi::compression',
  'strapi::public',
];
