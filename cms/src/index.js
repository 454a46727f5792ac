/**
 * Prepares Strapi at startup: it first brings the public role in line with PUBLIC_ACTIONS, then
 * seeds content unless CMS_SEED is "0". The permissions are set either way, and if setting them
 * fails, the seed does not run.
 */
const { grantPublicActions } = require('./permissions');
const { seedIfEmpty } = require('./seed');

module.exports = {
  register() {},

  async bootstrap({ strapi }) {
    const { revoked } = await grantPublicActions(strapi);
    if (revoked.length > 0) strapi.log.info(`Public role: revoked ${revoked.join(', ')}`);
    if (process.env.CMS_SEED !== '0') await seedIfEmpty(strapi);
  },
};
