// A system notification raised by the page. Without the notification right (chromium asks the
// user for it, and an application window should not prompt) the same words go to a toast.
import { toast } from '../toast/store'

export interface PageNotice {
  close(): void
}

export function notifyFromPage(title: string, body?: string): PageNotice {
  const N = (globalThis as { Notification?: typeof Notification }).Notification
  if (typeof N === 'function' && N.permission === 'granted') {
    try {
      return new N(title, body ? { body } : undefined)
    } catch {
      // a page that may not construct one (a service-worker-only browser) falls back below
    }
  }
  toast.info(body ?? title, body ? title : undefined)
  return { close: () => undefined }
}
