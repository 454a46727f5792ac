const { factories } = require('@strapi/strapi');

module.exports = factories.createCoreController('api::event.event', ({ strapi }) => ({
  /** The calendar: published events from this month on, grouped by month, as a bare array. */
  async custom(ctx) {
    const { calendarOf, firstDayOfMonth } = await import('../../../calendar.mjs');
    const now = new Date();
    const events = await strapi.entityService.findMany('api::event.event', {
      filters: { date: { $gte: firstDayOfMonth(now) }, publishedAt: { $notNull: true } },
      publicationState: 'live',
      sort: [{ date: 'asc' }, { id: 'asc' }],
      fields: ['name', 'date'],
      populate: { thumbnail: { fields: ['url'] } },
    });
    ctx.body = calendarOf(events, now);
  },
}));
