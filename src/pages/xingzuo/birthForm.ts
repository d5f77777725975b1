// The birth data form of the chart and synastry screens: date, time or "不知道时间", and a city by province.
import { reactive } from 'vue'
import type { BirthCity, BirthData } from '../../../protocol/birthChart.js'
import type { Host } from '../../host/types.js'

export function birthForm(host: Host) {
  const form = reactive({
    cities: [] as BirthCity[],
    birthday: '',
    birthtime: '',
    /** "不知道时间" ticked: the chart is cast for noon, without rising sign or houses. */
    timeUnknown: false,
    province: '',
    city: 0,
  })
  let pending: BirthData | undefined

  function fill(b: BirthData) {
    form.birthday = b.birthday
    form.birthtime = b.birthtime
    form.timeUnknown = b.birthtime === ''
    form.city = b.city
    const city = form.cities.find((c) => c.id === b.city)
    if (city) form.province = city.province
    // The cities may come after the saved data: the province is set once they are here.
    pending = city ? undefined : b
  }

  return {
    form,
    fill,
    loadCities() {
      void host.service.send('Xingzuo/citylist.html', {}).then((env) => {
        host.log('Xingzuo/citylist.html', env)
        form.cities = env.data
        if (pending) fill(pending)
      })
    },
    provinces: () => [...new Set(form.cities.map((c) => c.province))],
    citiesOfProvince: () => form.cities.filter((c) => c.province === form.province),
    /** Checks in the order of the form; the first failure is the one toast. */
    checked(): boolean {
      const problem = !form.birthday
        ? '请选择出生日期'
        : !form.timeUnknown && !form.birthtime
          ? '请选择出生时间，或勾选“不知道时间”'
          : !form.city
            ? '请选择出生城市'
            : ''
      if (problem) host.ui.toast(problem)
      return !problem
    },
    fields: () => ({ birthday: form.birthday, birthtime: form.timeUnknown ? '' : form.birthtime, city: form.city }),
    setBirthday(v: string) {
      form.birthday = v
    },
    setBirthtime(v: string) {
      form.birthtime = v
      if (v) form.timeUnknown = false
    },
    setTimeUnknown(v: boolean) {
      form.timeUnknown = v
    },
    pickProvince(p: string) {
      form.province = p
      form.city = 0
    },
    pickCity(id: number) {
      form.city = id
    },
  }
}

export type BirthForm = ReturnType<typeof birthForm>
