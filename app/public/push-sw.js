/* global self, clients */
// Push notices in the browser, loaded into the app's service worker. A notice that arrives while
// the app is on screen goes to the app, which handles it as a phone's foreground notice; otherwise
// the worker shows it, and a tap opens the app (or tells the open one, as a background tap).
const NOTICE = 'event-push-notice'
const APP_LINK = /^#\/[^\s]*$/

function readNotice(event) {
  try {
    const notice = event.data ? event.data.json() : null
    if (notice && typeof notice.title === 'string') return notice
  } catch {
    // not ours
  }
  return null
}

// Where a tapped notice opens the app: the table a background tap follows.
function tapAddress(notice) {
  const extra = notice.additionalData || {}
  if (extra.kv_type === '1') return '#/'
  if (extra.kv_type === '2') return '#/messages/'
  if (extra.kv_type === '0') return '#/notifications'
  return typeof extra.link === 'string' && APP_LINK.test(extra.link) ? extra.link : '#/'
}

const appWindows = () => clients.matchAll({ type: 'window', includeUncontrolled: true })

self.addEventListener('push', (event) => {
  const notice = readNotice(event)
  if (!notice) return
  event.waitUntil(
    appWindows().then((windows) => {
      const shown = windows.filter((w) => w.visibilityState === 'visible')
      if (shown.length > 0) {
        for (const w of shown) w.postMessage({ type: NOTICE, notice, foreground: true })
        return undefined
      }
      return self.registration.showNotification(notice.title, {
        body: String(notice.message || '').replace(/<[^>]*>/g, ''),
        icon: 'icon.svg',
        data: { notice },
      })
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  const notice = event.notification.data && event.notification.data.notice
  event.notification.close()
  if (!notice) return
  event.waitUntil(
    appWindows().then(async (windows) => {
      const open = windows[0]
      if (open) {
        open.postMessage({ type: NOTICE, notice, foreground: false })
        await open.focus().catch(() => undefined)
        return
      }
      await clients.openWindow(new URL('./' + tapAddress(notice), self.registration.scope).href)
    }),
  )
})
