// The admin panel is not built by default: the reader needs only the REST API. A publisher who
// wants the panel runs `npx strapi build` in cms/ once and starts with CMS_ADMIN_PANEL=1, which
// serves the built panel at /admin.
module.exports = ({ env }) => ({
  serveAdminPanel: env.bool('CMS_ADMIN_PANEL', false),
  autoOpen: false,
  auth: {
    secret: env('ADMIN_JWT_SECRET'),
  },
  apiToken: {
    salt: env('API_TOKEN_SALT'),
  },
  transfer: {
    token: {
      salt: env('TRANSFER_TOKEN_SALT'),
    },
  },
  flags: {
    nps: false,
    promoteEE: false,
  },
});
