// The member's own birth chart ("我的星盘"). Birth data is private: it is kept only when a logged-in member asks,
// always under the session's user (never a uid from the body), and answered to that user alone.
import { castChart, chartAnswer, cityList, synastry } from '../horoscope/sky/birthChart.js'
import type { BirthFields } from '../horoscope/sky/birthChart.js'
import { birthDataOf, dropBirthData, saveBirthData } from '../store/birthCharts.js'
import type { Call, Module } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

const NO_CHART = '还没有保存星盘'

const birthFields = (call: Call<'Xingzuo/xingpan.html' | 'Xingzuo/hepan.html'>): BirthFields => ({
  birthday: String(call.fields.birthday ?? ''),
  birthtime: String(call.fields.birthtime ?? ''),
  city: Number(call.fields.city ?? 0),
})

export const birthChart: Module = {
  'Xingzuo/citylist.html': async () => ok(cityList),

  /** Casts a chart from the fields; with `save` 1 the session's member keeps it. Casting alone keeps nothing. */
  'Xingzuo/xingpan.html': async (call, { db }) => {
    const save = Number(call.fields.save ?? 0) === 1
    if (save && call.actor === null) return refuse(0, NOT_LOGGED_IN)
    const fields = birthFields(call)
    const cast = castChart(fields, call.now)
    if ('error' in cast) return refuse(0, cast.error)
    if (save && call.actor !== null) {
      await saveBirthData(db, call.actor, { birthday: cast.birth.birthday, birthtime: cast.birth.birthtime, city: cast.birth.city }, call.now)
    }
    return ok(chartAnswer(cast.birth, cast.chart, save))
  },

  'Xingzuo/myxingpan.html': async (call, { db }) => {
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    const saved = await birthDataOf(db, call.actor)
    const cast = saved && castChart(saved, call.now)
    if (!cast || 'error' in cast) return refuse(0, NO_CHART)
    return ok(chartAnswer(cast.birth, cast.chart, true))
  },

  'Xingzuo/xingpan_delete.html': async (call, { db }) => {
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    await dropBirthData(db, call.actor)
    return ok([], '已删除')
  },

  /** The member's saved chart against another person's birth data, which is used for the answer and kept nowhere. */
  'Xingzuo/hepan.html': async (call, { db }) => {
    if (call.actor === null) return refuse(0, NOT_LOGGED_IN)
    const saved = await birthDataOf(db, call.actor)
    const mine = saved && castChart(saved, call.now)
    if (!mine || 'error' in mine) return refuse(0, '请先保存你自己的星盘')
    const theirs = castChart(birthFields(call), call.now)
    if ('error' in theirs) return refuse(0, theirs.error)
    return ok(synastry(mine.chart, theirs.chart))
  },
}
