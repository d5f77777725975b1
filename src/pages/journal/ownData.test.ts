/*
 * Follows what a member owns outside the readings list: the devices logged in, the data archives,
 * and the readings kept on a device while logged out. The two screens are run on a fake host whose
 * requests and dialogs the tests answer in turn. The last group goes the whole way of a kept
 * reading: choiceReadingScreen puts it in device storage, and after a login offerDeviceReadings
 * asks about it, then sends or forgets it.
 */
import { describe, expect, it } from 'vitest'
import type { DataExport, DeviceItem } from '../../../protocol/journal.js'
import { fakeHost, flush, startScreen } from '../../host/testing.js'
import { DEVICE_READINGS_KEY, deviceReadings, offerDeviceReadings } from '../../state/deviceReadings.js'
import { finishLogin } from '../login/returns.js'
import { choiceReadingScreen } from '../tlp/choiceReading.js'
import { dataExportScreen } from './dataExport.js'
import { devicesScreen } from './devices.js'

/**
 * Not the current device by default, so endOne() will act on it unless a test says otherwise.
 */
const device = (id: string, over: Partial<DeviceItem> = {}): DeviceItem => ({
  id,
  device: 'Android 手机 · Chrome',
  address: '198.51.*.*',
  since: '2026-12-20T08:00:00.000Z',
  lastUsed: '2026-12-26T09:30:00.000Z',
  current: false,
  ...over,
})

describe('devices screen', () => {
  it('lists the devices with China times; ending one asks first, sends its id and lists again', async () => {
    const fh = fakeHost()
    const s = startScreen(devicesScreen, fh)
    await fh.answer('User/devices.html', { data: [device('me', { current: true, device: 'iPhone · Safari' }), device('other')] })
    expect(s.data.list.map((d) => d.id)).toEqual(['me', 'other'])
    // China time is UTC plus 8 hours whatever zone the tests run in: 09:30 becomes 17:30.
    expect(s.when('2026-12-26T09:30:00.000Z')).toBe('2026-12-26 17:30')
    expect(s.others()).toBe(1)

    // This device is left by "退出登录", not here.
    await s.endOne(s.data.list[0] as DeviceItem)
    // The call above could be awaited directly because it ends without asking. The next one waits
    // on a dialog, so its promise is held and awaited after the answers.
    expect(fh.dialogs).toEqual([])
    const ending = s.endOne(s.data.list[1] as DeviceItem)
    await flush()
    expect(fh.dialogs[0]?.opts.content).toBe('让“Android 手机 · Chrome”退出登录？')
    await fh.dialogs[0]?.resolve(true)
    await fh.answer('User/device_end.html', { code: 1, message: '已退出该设备' })
    await ending
    // The last request is the fresh list. It is left unanswered and `ending` has still settled, so
    // endOne() doesn't wait for the new list to arrive.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([
      ['User/devices.html', {}],
      ['User/device_end.html', { sid: 'other' }],
      ['User/devices.html', {}],
    ])
    expect(fh.toasts).toEqual([{ text: '已退出该设备', icon: 'success' }])
  })

  it('ends all the others only when confirmed', async () => {
    const fh = fakeHost()
    const s = startScreen(devicesScreen, fh)
    await fh.answer('User/devices.html', { data: [device('me', { current: true }), device('a'), device('b')] })
    const no = s.endOthers()
    await flush()
    await fh.dialogs[0]?.resolve(false)
    await no
    // Declining settles the call with nothing sent; the only request is the list from the start.
    expect(fh.paths()).toEqual(['User/devices.html'])
    const yes = s.endOthers()
    await flush()
    // Dialogs pile up in the order they were opened, so the second question is at index 1.
    await fh.dialogs[1]?.resolve(true)
    await fh.answer('User/device_end_others.html', { code: 1, data: { count: 2 }, message: '已退出其他2台设备' })
    await yes
    expect(fh.paths()).toEqual(['User/devices.html', 'User/device_end_others.html', 'User/devices.html'])
  })

  it('says so when the list cannot load', async () => {
    const fh = fakeHost()
    const s = startScreen(devicesScreen, fh)
    await fh.answer('User/devices.html', { code: 0, message: '请先登录' })
    // `failed` holds the service's own message, ready to be shown, and not just a flag.
    expect(s.data.failed).toBe('请先登录')
  })
})

describe('data export screen', () => {
  const made: DataExport = { url: '/export/abc', bytes: 20480, createdAt: '2026-12-26T09:00:00.000Z', expiresAt: '2026-12-27T09:00:00.000Z' }

  it('shows archives still downloadable, and a new one first once made', async () => {
    const fh = fakeHost()
    const s = startScreen(dataExportScreen, fh)
    const older = { ...made, url: '/export/old' }
    await fh.answer('User/data_exports.html', { data: [older] })
    // Not awaited, so that `making` can be seen as true while the archive is still being made.
    const making = s.make()
    expect(s.data.making).toBe(true)
    await fh.answer('User/data_export.html', { data: made })
    await making
    expect(s.data.ready.map((e) => e.url)).toEqual(['/export/abc', '/export/old'])
    // 20480 / 1024 = 20, shown with one decimal.
    expect(s.size(made.bytes)).toBe('20.0 KB')
    expect(fh.toasts).toEqual([{ text: '数据已准备好，可以下载了', icon: 'success' }])
  })

  it('says why when the service refuses', async () => {
    const fh = fakeHost()
    const s = startScreen(dataExportScreen, fh)
    // The list request from the start is still open here; making an archive doesn't depend on it.
    const making = s.make()
    await fh.answer('User/data_export.html', { code: 0, data: [], message: '每天最多导出3次，请明天再来' })
    await making
    expect(s.data.ready).toEqual([])
    expect(fh.toasts).toEqual([{ text: '每天最多导出3次，请明天再来' }])
  })
})

describe('readings taken logged out', () => {
  it('a four-choice reading shown logged out is kept on the device once; logged in, it is not', () => {
    const fh = fakeHost()
    startScreen(choiceReadingScreen('jiehun', 2), fh, { oid: 'o-1' })
    startScreen(choiceReadingScreen('jiehun', 2), fh, { oid: 'o-1' })
    startScreen(choiceReadingScreen('yanqian', 3), fh, { oid: 'o-2' })
    // No order, nothing to keep.
    startScreen(choiceReadingScreen('yanqian', 1), fh, {})
    // 'o-1' was shown twice but is kept once, so the order id decides what counts as the same
    // reading. The order of the list is the order in which they were first shown.
    expect(deviceReadings(fh.storage).map((r) => [r.oid, r.choice])).toEqual([
      ['o-1', 2],
      ['o-2', 3],
    ])
    const member = fakeHost({ storage: { userinfo_uid: 4 } })
    startScreen(choiceReadingScreen('jiehun', 1), member, { oid: 'o-3' })
    // A stored uid marks the member as logged in, so starting the screen keeps nothing on the
    // device.
    expect(deviceReadings(member.storage)).toEqual([])
  })

  it('a reading the service did not keep because the session had ended is kept on the device', async () => {
    // The device still holds a uid although the service's session is over, so only the service's
    // answer can show that the reading was not kept.
    const fh = fakeHost({ storage: { userinfo_uid: 4 } })
    startScreen(choiceReadingScreen('jiehun', 1), fh, { oid: 'o-3' })
    startScreen(choiceReadingScreen('jiehun', 2), fh, { oid: 'o-4' })
    await fh.answer('Cs/taluo_result.html', { code: 0, data: [], message: '请先登录' })
    await fh.answer('Cs/taluo_result.html', { code: 0, data: [], message: '没有找到这次占卜' })
    // Answers go to the open requests oldest first, so 'o-3' got the login refusal and 'o-4' the
    // not-found one. Both have code 0; only the first means the reading should wait on the device.
    expect(deviceReadings(fh.storage).map((r) => r.oid)).toEqual(['o-3'])
  })

  const kept = [
    { oid: 'o-1', choice: 2, at: '2026-12-25T10:00:00.000Z' },
    { oid: 'o-2', choice: 3, at: '2026-12-25T11:00:00.000Z' },
  ]

  it('after a login the member is asked once; yes sends them and the device forgets them', async () => {
    const fh = fakeHost({ storage: { [DEVICE_READINGS_KEY]: kept } })
    // The login itself doesn't wait for the question: the uid is stored while the dialog is still
    // open.
    finishLogin(fh.host, 5, {})
    await flush()
    expect(fh.storage.get('userinfo_uid')).toBe(5)
    expect(fh.dialogs.map((d) => d.opts.content)).toEqual(['把本机的 2 次占卜保存到账号？'])
    await fh.dialogs[0]?.resolve(true)
    // All kept readings travel in one request, as a single JSON text in one field.
    expect(fh.requests.map((r) => [r.path, r.fields])).toEqual([['User/journal_import.html', { readings: JSON.stringify(kept) }]])
    await fh.answer('User/journal_import.html', { data: { kept: 2 } })
    expect(deviceReadings(fh.storage)).toEqual([])
    expect(fh.toasts).toEqual([{ text: '已保存2次占卜到我的占卜', icon: 'success' }])
  })

  it('no forgets them without sending; a failed send keeps them for the next login; none asks nothing', async () => {
    const declined = fakeHost({ storage: { [DEVICE_READINGS_KEY]: kept } })
    const asked = offerDeviceReadings(declined.host)
    await flush()
    await declined.dialogs[0]?.resolve(false)
    await asked
    expect(declined.requests).toEqual([])
    // A no is final: the readings are removed, so a later login has nothing to ask about.
    expect(deviceReadings(declined.storage)).toEqual([])

    const failing = fakeHost({ storage: { [DEVICE_READINGS_KEY]: kept } })
    const sent = offerDeviceReadings(failing.host)
    await flush()
    await failing.dialogs[0]?.resolve(true)
    await failing.answer('User/journal_import.html', { code: 0, data: [], message: '服务暂时不可用，请稍后再试' })
    await sent
    // The readings may be dropped only after the service has taken them. A refusal leaves the
    // stored list exactly as it was.
    expect(deviceReadings(failing.storage)).toEqual(kept)
    expect(failing.toasts).toEqual([{ text: '服务暂时不可用，请稍后再试' }])

    const empty = fakeHost()
    // Awaited directly, since with nothing kept there is no dialog to wait for.
    await offerDeviceReadings(empty.host)
    expect(empty.dialogs).toEqual([])
  })
})
