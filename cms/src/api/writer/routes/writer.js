const { factories } = require('@strapi/strapi');

// Only `find` is routed, and only so that Strapi knows the action: the content API's output
// sanitizer keeps an article's populated author and editor only for callers who may `find`
// writers. The controller does not give the list out.
module.exports = factories.createCoreRouter('api::writer.writer', { only: ['find'] });
