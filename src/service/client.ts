import { endpoint, guardAnswer, type EndpointPath, type ReceivedAnswer, type SentFields } from '../../protocol/endpoints.js'
import { appConfig } from '../app/config.js'
import type { Envelope } from '../../protocol/envelope.js'
import type { NetworkState, RequestFields, SendOptions, ServiceHost } from '../host/types.js'
import { OFFLINE_HEADER } from '../sw/offline.js'
import type { UploadedPicture } from '../../protocol/members.js'

export interface ClientOptions {
  /** The service base URL (`new_url`); endpoint paths are appended to it directly. */
  baseUrl: string
  fetch?: typeof fetch
  /** The network time-out; by default the app configuration's. */
  timeoutMs?: number
  log?: (label: string, value: unknown) => void
  /** Told where each answer came from: the network, the worker's kept copy, or nowhere (offline, nothing kept). */
  onNetwork?: (state: NetworkState) => void
  /** Answers that came with the page; each one answers its request once, without the network. */
  primed?: readonly PrimedAnswer[]
}

export interface PrimedAnswer {
  path: string
  fields: RequestFields
  answer: Envelope
}

export interface BuiltRequest {
  url: string
  init: RequestInit & { headers: Record<string, string>; body: string }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Builds the wire request from the endpoint table: encoding and method never come from the caller. */
export function buildRequest(baseUrl: string, path: string, fields: RequestFields = {}): BuiltRequest {
  const ep = endpoint(path)
  const json = ep.body === 'json'
  const body = json
    ? JSON.stringify(fields)
    : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, text(v)])).toString()
  return {
    url: baseUrl + path,
    init: {
      // Both method names travel as POST; the service answers both lists that way.
      method: 'POST',
      headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
      body,
      credentials: 'same-origin',
    },
  }
}

const isEnvelope = (v: unknown): v is Envelope =>
  typeof v === 'object' && v !== null && typeof (v as { code?: unknown }).code === 'number'

const isPrimed = (v: unknown): v is PrimedAnswer => {
  const p = v as Partial<PrimedAnswer> | null
  return typeof p === 'object' && p !== null && typeof p.path === 'string' && typeof p.fields === 'object' && p.fields !== null && isEnvelope(p.answer)
}

/** The primed answers in a data block's text; anything malformed is dropped, so the requests go to the network. */
export function parsePrimed(text: string | null | undefined): PrimedAnswer[] {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isPrimed) : []
  } catch {
    return []
  }
}

/** The service client: one answer per request, or none when the service cannot be reached in time. */
export function createServiceClient(opts: ClientOptions): ServiceHost {
  const doFetch = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const timeout = opts.timeoutMs ?? appConfig.networkTimeout.request
  const log = opts.log ?? (() => undefined)
  const onNetwork = opts.onNetwork ?? (() => undefined)
  // Keyed by the wire request, so fields match as the service would read them.
  const primed = new Map<string, Envelope>()
  for (const p of opts.primed ?? []) {
    try {
      const { url, init } = buildRequest(opts.baseUrl, p.path, p.fields)
      primed.set(url + '\n' + init.body, p.answer)
    } catch {
      // An endpoint this app does not know: nothing to answer.
    }
  }
  return {
    upload: (file, o = {}) => uploadPicture(opts.baseUrl, file, o, appConfig.networkTimeout.uploadFile),
    send<P extends EndpointPath>(path: P, fields: SentFields<P>, sendOpts?: SendOptions) {
      const { url, init } = buildRequest(opts.baseUrl, path, fields)
      const key = url + '\n' + init.body
      const ready = primed.get(key)
      if (ready) {
        primed.delete(key)
        log(path, ready)
        return Promise.resolve(guardAnswer(path, ready))
      }
      return new Promise<Envelope<ReceivedAnswer<P>>>((resolve) => {
        const abort = new AbortController()
        const timer = setTimeout(() => abort.abort(), timeout)
        doFetch(url, { ...init, signal: abort.signal })
          .then((res) => {
            const kept = res.headers.get(OFFLINE_HEADER)
            onNetwork(kept === 'cached' ? 'cached' : kept === 'none' ? 'none' : 'online')
            // Offline with nothing kept is no answer: the screen stays as it was.
            if (kept === 'none') throw new Error('offline')
            // A failing service is no answer, whatever its body says.
            if (res.status >= 500) throw new Error(`status ${res.status}`)
            return res.json() as Promise<unknown>
          })
          .then((body) => {
            if (!isEnvelope(body)) throw new Error('answer is not an envelope')
            log(path, body)
            resolve(guardAnswer(path, body))
          })
          .catch((err: unknown) => {
            log(`${path} (no answer)`, err instanceof Error ? err.message : err)
            sendOpts?.onFail?.()
          })
          .finally(() => clearTimeout(timer))
      })
    },
  }
}

/** The upload path beside the endpoint table: raw bytes, not a form. */
export const UPLOAD_ENDPOINT = 'Post/picture_upload.html'

const FAILED: Envelope<Partial<UploadedPicture>> = { code: 0, data: {}, message: '上传失败，请重试' }

// XMLHttpRequest, not fetch: only it reports the progress of what is sent.
function uploadPicture(
  baseUrl: string,
  file: Blob,
  o: { square?: boolean; onProgress?(fraction: number): void },
  timeout: number,
): Promise<Envelope<Partial<UploadedPicture>>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', baseUrl + UPLOAD_ENDPOINT + (o.square ? '?square=1' : ''))
    xhr.timeout = timeout
    xhr.withCredentials = true
    xhr.setRequestHeader('content-type', file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg')
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) o.onProgress?.(e.loaded / e.total)
    }
    xhr.onload = () => {
      try {
        const body: unknown = JSON.parse(xhr.responseText)
        const env = body as Envelope<Partial<UploadedPicture>>
        resolve(isEnvelope(body) ? { ...env, data: typeof env.data === 'object' && env.data && !Array.isArray(env.data) ? env.data : {} } : FAILED)
      } catch {
        resolve(FAILED)
      }
    }
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(FAILED)
    xhr.send(file)
  })
}
