import { reactive } from 'vue'
import type { BirthChartAnswer, BirthCity } from '../../../protocol/birthChart.js'
import { defineScreen } from '../../host/types.js'
import { gate, isLoggedIn, loginUid } from '../../state/login.js'

/** The return type the login screen reopens this screen with. */
export const CHART_RETURN = 'xingpan'

const isRecord = (d: unknown): d is Record<string, unknown> => !!d && typeof d === 'object' && !Array.isArray(d)

export const birthChartScreen = defineScreen(({ host }) => {
  const data = reactive({
    cities: [] as BirthCity[],
    birthday: '',
    birthtime: '',
    /** "不知道时间" ticked: the chart is cast for noon, without rising sign or houses. */
    timeUnknown: false,
    province: '',
    city: 0,
    chart: null as BirthChartAnswer | null,
    busy: false,
  })
  const provinces = () => [...new Set(data.cities.map((c) => c.province))]
  const citiesOfProvince = () => data.cities.filter((c) => c.province === data.province)

  function fill(chart: BirthChartAnswer) {
    data.chart = chart
    data.birthday = chart.birth.birthday
    data.birthtime = chart.birth.birthtime
    data.timeUnknown = chart.birth.birthtime === ''
    data.city = chart.birth.city
    data.province = data.cities.find((c) => c.id === chart.birth.city)?.province ?? data.province
  }

  /** Checks in the order of the form; the first failure is the one toast. */
  function checked(): boolean {
    const problem = !data.birthday
      ? '请选择出生日期'
      : !data.timeUnknown && !data.birthtime
        ? '请选择出生时间，或勾选“不知道时间”'
        : !data.city
          ? '请选择出生城市'
          : ''
    if (problem) host.ui.toast(problem)
    return !problem
  }

  async function cast(save: boolean) {
    if (!checked() || data.busy) return
    const uid = loginUid(host.storage)
    data.busy = true
    const env = await host.service.send<BirthChartAnswer>('Xingzuo/xingpan.html', {
      uid,
      birthday: data.birthday,
      birthtime: data.timeUnknown ? '' : data.birthtime,
      city: data.city,
      save: save ? 1 : 0,
    })
    data.busy = false
    host.log('Xingzuo/xingpan.html', env)
    if (env.code !== 1 || !isRecord(env.data)) {
      if (env.message) host.ui.toast(env.message)
      return
    }
    data.chart = env.data as unknown as BirthChartAnswer
    if (save) host.ui.toast('星盘已保存', { icon: 'success' })
  }

  return {
    data,
    provinces,
    citiesOfProvince,
    onLoad() {
      void host.service.send<BirthCity[]>('Xingzuo/citylist.html', {}).then((env) => {
        host.log('Xingzuo/citylist.html', env)
        if (Array.isArray(env.data)) data.cities = env.data
        if (data.chart) fill(data.chart)
      })
      const uid = loginUid(host.storage)
      if (!isLoggedIn(uid)) return
      void host.service.send<BirthChartAnswer>('Xingzuo/myxingpan.html', { uid }).then((env) => {
        host.log('Xingzuo/myxingpan.html', env)
        // Nothing saved yet is not an error: the form stays empty.
        if (env.code === 1 && isRecord(env.data)) fill(env.data as unknown as BirthChartAnswer)
      })
    },
    setBirthday(v: string) {
      data.birthday = v
    },
    setBirthtime(v: string) {
      data.birthtime = v
      if (v) data.timeUnknown = false
    },
    setTimeUnknown(v: boolean) {
      data.timeUnknown = v
    },
    pickProvince(p: string) {
      data.province = p
      data.city = 0
    },
    pickCity(id: number) {
      data.city = id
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
