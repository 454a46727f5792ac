/**
 * Serves articles with Strapi's core actions, except that findOne first asks isHiddenDraft and
 * answers 404 for a draft requested without credentials.
 */
const { factories } = require('@strapi/strapi');
const { isHiddenDraft } = require('../../../drafts');

module.exports = factories.createCoreController('api::article.article', ({ strapi }) => ({
  async findOne(ctx) {
    if (await isHiddenDraft(strapi, 'api::article.article', ctx)) return ctx.notFound();
    return super.findOne(ctx);
  },
}));
