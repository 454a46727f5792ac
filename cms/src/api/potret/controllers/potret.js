/**
 * Serves photo essays with Strapi's core actions, except that findOne first asks isHiddenDraft and
 * answers 404 for a draft requested without credentials.
 */
const { factories } = require('@strapi/strapi');
const { isHiddenDraft } = require('../../../drafts');

module.exports = factories.createCoreController('api::potret.potret', ({ strapi }) => ({
  async findOne(ctx) {
    if (await isHiddenDraft(strapi, 'api::potret.potret', ctx)) return ctx.notFound();
    return super.findOne(ctx);
  },
}));
