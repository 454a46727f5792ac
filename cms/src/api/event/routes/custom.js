// Routes GET /event/custom to the event controller's custom action, which the public role reaches
// through its entry in PUBLIC_ACTIONS.
module.exports = {
  routes: [
    {
      method: 'GET',
      path: '/event/custom',
      handler: 'event.custom',
    },
  ],
};
