// Loaded by the service worker. Requests to the API are the browser's to send: they never go
// through the worker, which would only have to be woken for each of them to let them pass.
self.addEventListener('install', (event) => {
  event.addRoutes?.({ condition: { urlPattern: '/api/*' }, source: 'network' });
});
