// The ALTCHA widget without its bundled workers: the key derivation runs in a worker file the build writes beside
// the app, so the page's content policy (scripts from this origin only) holds.
import 'altcha/external'
import 'altcha/altcha.css'
import 'altcha/i18n/zh-cn'
import Pbkdf2Worker from 'altcha/workers/pbkdf2?worker'

interface AltchaGlobal {
  algorithms: Map<string, () => Worker>
}

let ready = false

export async function loadWidget(): Promise<void> {
  if (ready) return
  const g = (globalThis as unknown as { $altcha: AltchaGlobal }).$altcha
  g.algorithms.set('PBKDF2/SHA-256', () => new Pbkdf2Worker())
  ready = true
}
