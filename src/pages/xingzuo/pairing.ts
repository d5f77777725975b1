import { reactive } from 'vue'
import type { SynastryAnswer } from '../../../protocol/birthChart.js'
import type { PairingAnswer } from '../../../protocol/horoscope.js'
import { defineScreen } from '../../host/types.js'
import { isLoggedIn, loginUid } from '../../state/login.js'
import { birthForm } from './birthForm.js'

export const pairingScreen = defineScreen(({ host }) => {
  // The synastry form: the other person's birth data, used for one answer and kept nowhere.
  const other = birthForm(host)
  const data = reactive({
    article: {} as Partial<PairingAnswer>,
    /** A member with a saved birth chart may compare it with another person's. */
    hasChart: false,
    other: other.form,
    synastry: null as SynastryAnswer | null,
    /** The pairing text: on its way (a skeleton in its place), here, or no answer came (a retry). */
    status: 'loading' as 'loading' | 'ready' | 'failed',
  })
  let asked = { girl: '', boy: '' }

  async function loadPairing() {
    data.status = 'loading'
    const env = await host.service.send('Xingzuo/xingzuopd.html', asked, { onFail: () => void (data.status = 'failed') })
    host.log('Xingzuo/xingzuopd.html', env)
    data.article = env.data
    data.status = 'ready'
    // A route typed by hand may name no real sign: say so rather than show a bare heading.
    if (env.code !== 1 && env.message) host.ui.toast(env.message)
  }

  return {
    data,
    other,
    async onLoad(query: Record<string, string>) {
      const uid = loginUid(host.storage)
      if (isLoggedIn(uid)) {
        void host.service.send('Xingzuo/myxingpan.html', { uid }).then((env) => {
          host.log('Xingzuo/myxingpan.html', env)
          data.hasChart = env.code === 1
          if (data.hasChart) other.loadCities()
        })
      }
      asked = { girl: query.girl ?? '', boy: query.boy ?? '' }
      await loadPairing()
    },
    /** Asks again for the pairing text, after no answer came. */
    retry() {
      void loadPairing()
    },
    /** "合盘": the member's saved Sun, Moon and Venus against the other person's. */
    async hepanOnclick() {
      if (!other.checked()) return
      const env = await host.service.send('Xingzuo/hepan.html', { uid: loginUid(host.storage), ...other.fields() })
      host.log('Xingzuo/hepan.html', env)
      const { lines, summary } = env.data
      if (env.code !== 1 || !lines || summary === undefined) {
        if (env.message) host.ui.toast(env.message)
        return
      }
      data.synastry = { lines, summary }
    },
  }
})

export type PairingScreen = ReturnType<typeof pairingScreen>
