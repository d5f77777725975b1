import { closeToast, showConfirmDialog, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { nextTick, watchEffect } from 'vue'
import { announce } from './announce.js'
import { holdFocus } from './modal.js'
import { documentTitle } from './title.js'
import type { InstanceUi, Navigator, NavigatorOptions } from './navigator.js'
import { EXIT_WINDOW_MS, exitGuard } from './exit.js'
import { withFailureToast } from './failure.js'
import { browserStorage } from './storage.js'
import { screenTimers } from './timers.js'
import type { Host, ServiceHost, StorageHost } from './types.js'

export interface BrowserHostDeps {
  service: ServiceHost
  storage?: StorageHost
}

const log = (label: string, value?: unknown) => {
  // Answers go to the debug console only; nothing depends on them.
  console.debug(`[orvessa] ${label}`, value ?? '')
}

const share: Host['share'] = {
  link: (path) => location.origin + path,
  picture(p) {
    // The drawing code, the QR encoder among it, loads with the first share, not with the app.
    void import('../share/share.js')
      .then((m) => m.sharePicture(p))
      .catch((err: unknown) => log('share picture failed', err instanceof Error ? err.message : err))
  },
}

/** The real platform for one screen instance: shared service and storage, its own timers and indicators. */
export function browserHostFor(deps: BrowserHostDeps): NavigatorOptions['hostFor'] {
  const storage = deps.storage ?? browserStorage()
  return (inst: { ui: InstanceUi; url: string }, nav: Navigator) => {
    const timers = screenTimers()
    const host: Host = {
      share,
      nav: {
        open: (url) => void nav.open(url),
        switchTab: (url) => void nav.switchTab(url),
        back: () => void nav.back('navigateBack'),
        backOver: (paths) => void nav.backOver(paths),
      },
      ui: {
        toast(text, opts) {
          closeToast()
          // Vant's toast is not a live region; the app's one region reads it.
          announce(text)
          if (opts?.icon === 'success') showSuccessToast({ message: text, duration: 1500 })
          else showToast({ message: text, duration: 1500, wordBreak: 'break-word' })
        },
        confirm: (o) => {
          const answer = showConfirmDialog({
            title: o.title,
            message: o.content,
            confirmButtonText: o.confirmText ?? '确定',
            cancelButtonText: o.cancelText ?? '取消',
            showCancelButton: o.showCancel ?? true,
            confirmButtonColor: 'var(--accent)',
          }).then(
            () => true,
            () => false,
          )
          void nextTick(() => {
            const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.getClientRects().length > 0)
            if (!dialog) return
            // Vant names the dialog by its text rather than by an element; the label says it outright.
            dialog.removeAttribute('aria-labelledby')
            dialog.setAttribute('aria-label', o.title ?? o.content)
            // Escape cancels; a notice without a cancel button is acknowledged.
            const release = holdFocus(dialog, () => dialog.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click())
            void answer.finally(release)
          })
          return answer
        },
        showNavLoading: () => {
          if (!inst.ui.navLoading) announce('加载中')
          inst.ui.navLoading = true
        },
        hideNavLoading: () => void (inst.ui.navLoading = false),
        stopPullDownRefresh: () => void (inst.ui.refreshing = false),
        announce: (text) => announce(text),
        setTitle: (text) => void (inst.ui.title = text),
      },
      storage,
      timers,
      service: deps.service,
      log,
    }
    host.service = withFailureToast(deps.service, (text) => host.ui.toast(text))
    return { host, dispose: () => timers.dispose() }
  }
}

const toastText = (text: string) => {
  closeToast()
  showToast({ message: text, duration: EXIT_WINDOW_MS })
}

/**
 * Keeps browser history in step with the navigator. One guard entry sits above the app's own entry, so the
 * system back arrives as a popstate that the navigator answers (a hook may swallow it); the address bar always
 * shows the top screen's route, which a reload reopens.
 */
export function bindHistory(nav: Navigator, win: Window = window, mayLeave: () => boolean = exitGuard(toastText)): void {
  const sync = () => {
    const top = nav.top
    if (top && win.location.pathname + win.location.search !== top.url) win.history.replaceState({ orvessa: 'top' }, '', top.url)
  }
  if (win.history.state?.orvessa !== 'top') {
    win.history.replaceState({ orvessa: 'base' }, '', win.location.href)
    win.history.pushState({ orvessa: 'top' }, '', win.location.href)
  }
  win.addEventListener('popstate', () => {
    void nav.back('backbutton').then((result) => {
      if (result === 'quit' && mayLeave()) {
        win.history.back()
        return
      }
      win.history.pushState({ orvessa: 'top' }, '', nav.top?.url ?? '/')
      sync()
    })
  })
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') nav.appShow()
    else nav.appHide()
  })
  nav.subscribe(sync)
  sync()
  // Follows the screen's own title too, which it sets once its subject has loaded.
  watchEffect(() => {
    win.document.title = documentTitle(nav)
  })
}
