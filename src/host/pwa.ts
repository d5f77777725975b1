// Loaded after the first screen: registers the service worker and turns a waiting new version into the announcement.
import { Workbox } from 'workbox-window'
import { notices } from './notices.js'

export function registerWorker(url = '/sw.js'): void {
  const wb = new Workbox(url, { scope: '/' })
  wb.addEventListener('waiting', () => {
    notices.update = () => {
      notices.update = null
      // The page reloads once the new worker has taken it, so code and worker are of one version.
      wb.addEventListener('controlling', () => location.reload())
      wb.messageSkipWaiting()
    }
  })
  void wb.register().catch((err: unknown) => console.debug('[orvessa] service worker not registered', err))
}
