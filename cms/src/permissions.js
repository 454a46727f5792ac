// What the public (unauthenticated) role may do: read the published content, send feedback, and
// nothing else. Set on every start, so a permission granted by hand in the admin panel does not
// outlive a restart.
const PUBLIC_ACTIONS = [
  'api::article.article.find',
  'api::article.article.findOne',
  'api::tag.tag.find',
  'api::tag.tag.findOne',
  'api::potret.potret.find',
  'api::potret.potret.findOne',
  'api::event.event.find',
  'api::event.event.findOne',
  'api::event.event.custom',
  'api::advertisement.advertisement.find',
  'api::countdown.countdown.find',
  'api::page.page.find',
  'api::feedback.feedback.create',
  // Writers have no routes: this only lets the output sanitizer keep an article's populated
  // author and editor, whose schema holds nothing but the display name.
  'api::writer.writer.find',
];

async function grantPublicActions(strapi) {
  const roles = strapi.query('plugin::users-permissions.role');
  const permissions = strapi.query('plugin::users-permissions.permission');
  const role = await roles.findOne({ where: { type: 'public' } });
  if (!role) throw new Error('The users-permissions plugin made no public role');

  const held = await permissions.findMany({ where: { role: role.id } });
  const revoked = held.filter((permission) => !PUBLIC_ACTIONS.includes(permission.action));
  if (revoked.length > 0) await permissions.deleteMany({ where: { id: { $in: revoked.map((p) => p.id) } } });

  const heldActions = new Set(held.map((permission) => permission.action));
  for (const action of PUBLIC_ACTIONS) {
    if (!heldActions.has(action)) await permissions.create({ data: { action, role: role.id } });
  }
  return { revoked: revoked.map((p) => p.action) };
}

module.exports = { PUBLIC_ACTIONS, grantPublicActions };
