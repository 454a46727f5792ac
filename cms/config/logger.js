// CMS_LOG_LEVEL=warn quiets the line per request ("http", Strapi's default level).
module.exports = {
  level: process.env.CMS_LOG_LEVEL || 'http',
};
