// Imported by the app's service worker: a tap on a finish notification brings the app forward
// and tells it which task to open; with no page of the app open, it opens one on that task.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page =
        pages.find((c) => c.focused) || pages.find((c) => c.visibilityState === 'visible') || pages[0];
      if (page) {
        await page.focus().catch(() => undefined);
        page.postMessage({ type: 'QIBI_NOTIFICATION_TAP', data });
        return;
      }
      const id = Number(data.taskId);
      await self.clients.openWindow(Number.isInteger(id) ? `./?qibiTask=${id}` : './');
    })(),
  );
});
