// Strapi 4 answers a draft to findOne (lists filter drafts out, findOne does not). This keeps
// drafts from the public unless CMS_HIDE_DRAFTS=0, which leaves stock Strapi's behaviour so the
// reader can be proven against a service that leaks them.
const hidesDrafts = () => process.env.CMS_HIDE_DRAFTS !== '0';

/** Whether findOne must answer 404: the entry is a draft and the caller brought no credentials. */
async function isHiddenDraft(strapi, uid, ctx) {
  if (!hidesDrafts() || ctx.state.auth?.credentials) return false;
  const entry = await strapi.entityService.findOne(uid, ctx.params.id, { fields: ['publishedAt'] });
  return Boolean(entry) && !entry.publishedAt;
}

module.exports = { hidesDrafts, isHiddenDraft };
