import { reactive } from 'vue'
import type { BirthChartAnswer } from '../../../protocol/birthChart.js'
import { defineScreen } from '../../host/types.js'
import { gate, isLoggedIn, loginUid } from '../../state/login.js'
import { birthForm } from './birthForm.js'

/** The return type the login screen reopens this screen with. */
export const CHART_RETURN = 'xingpan'

/** A record answer's fields are not checked on the way in; a chart is whole when its birth and placements came. */
const whole = (d: Partial<BirthChartAnswer>): d is BirthChartAnswer => !!d.birth && Array.isArray(d.placements)

export const birthChartScreen = defineScreen(({ host }) => {
  const birth = birthForm(host)
  const data = reactive({
    form: birth.form,
    chart: null as BirthChartAnswer | null,
    busy: false,
  })

  async function cast(save: boolean) {
    if (!birth.checked() || data.busy) return
    data.busy = true
    const env = await host.service.send('Xingzuo/xingpan.html', {
      uid: loginUid(host.storage),
      ...birth.fields(),
      save: save ? 1 : 0,
    })
    data.busy = false
    host.log('Xingzuo/xingpan.html', env)
    if (env.code !== 1 || !whole(env.data)) {
      if (env.message) host.ui.toast(env.message)
      return
    }
    data.chart = env.data
    if (save) host.ui.toast('星盘已保存', { icon: 'success' })
  }

  return {
    data,
    birth,
    onLoad() {
      birth.loadCities()
      const uid = loginUid(host.storage)
      if (!isLoggedIn(uid)) return
      void host.service.send('Xingzuo/myxingpan.html', { uid }).then((env) => {
        host.log('Xingzuo/myxingpan.html', env)
        // Nothing saved yet is not an error: the form stays empty.
        if (env.code !== 1 || !whole(env.data)) return
        data.chart = env.data
        birth.fill(env.data.birth)
      })
    },
    /** "排盘": casts the chart; nothing is kept. */
    castOnclick: () => cast(false),
    /** "保存我的星盘": for a logged-in member only; the service keeps it for the session's user. */
    saveOnclick() {
      if (gate(host, loginUid(host.storage), { type: CHART_RETURN }) === null) return
      return cast(true)
    },
    async deleteOnclick() {
      const uid = loginUid(host.storage)
      if (!isLoggedIn(uid) || !data.chart?.saved) return
      const ok = await host.ui.confirm({ title: '删除星盘', content: '删除后，服务器上不再保留你的出生信息。', showCancel: true })
      if (!ok) return
      const env = await host.service.send('Xingzuo/xingpan_delete.html', { uid })
      host.log('Xingzuo/xingpan_delete.html', env)
      if (env.code !== 1) {
        if (env.message) host.ui.toast(env.message)
        return
      }
      data.chart = null
      host.ui.toast('已删除')
    },
  }
})

export type BirthChartScreen = ReturnType<typeof birthChartScreen>
