import { reactive } from 'vue'
import type { PairingAnswer } from '../../../protocol/horoscope.js'
import { defineScreen } from '../../host/types.js'

export const pairingScreen = defineScreen(({ host }) => {
  const data = reactive({ article: {} as Partial<PairingAnswer> })

  return {
    data,
    async onLoad(query: Record<string, string>) {
      const env = await host.service.send('Xingzuo/xingzuopd.html', { girl: query.girl ?? '', boy: query.boy ?? '' })
      host.log('Xingzuo/xingzuopd.html', env)
      data.article = env.data
      // A route typed by hand may name no real sign: say so rather than show a bare heading.
      if (env.code !== 1 && env.message) host.ui.toast(env.message)
    },
  }
})

export type PairingScreen = ReturnType<typeof pairingScreen>
