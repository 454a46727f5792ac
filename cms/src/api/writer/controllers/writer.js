const { factories } = require('@strapi/strapi');

module.exports = factories.createCoreController('api::writer.writer', () => ({
  // Names reach the public under the articles they wrote, never as a directory.
  async find(ctx) {
    return ctx.forbidden();
  },
}));
