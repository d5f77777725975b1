import type { ServiceHost } from './types.js'

/** The one word for any request that got no answer. */
export const networkTrouble = '网络不太好，请稍后再试'

/**
 * The service as a screen sees it: a request that gets no answer says so once, then the caller's own handling runs.
 * An upload answers its failures itself (code 0 with a message), so it passes through.
 */
export function withFailureToast(service: ServiceHost, toast: (text: string) => void): ServiceHost {
  return {
    send(path, fields, opts) {
      return service.send(path, fields, {
        onFail() {
          toast(networkTrouble)
          opts?.onFail?.()
        },
      })
    },
    upload: (file, opts) => service.upload(file, opts),
  }
}
