// What "登录设备" says of a session: the kind of device and browser from its user agent, and the address cut to its
// network part. Only these summaries are stored, never the raw user agent or the full address.

const systems: [RegExp, string][] = [
  [/iPad/, 'iPad'],
  [/iPhone|iPod/, 'iPhone'],
  [/HarmonyOS|OpenHarmony/, '鸿蒙设备'],
  [/Android/, 'Android 手机'],
  [/Windows/, 'Windows 电脑'],
  [/Macintosh|Mac OS X/, 'Mac'],
  [/CrOS/, 'Chromebook'],
  [/Linux/, 'Linux 电脑'],
]

// Order matters: many browsers also name the engines of the ones before them.
const browsers: [RegExp, string][] = [
  [/MicroMessenger/, '微信'],
  [/QQBrowser|MQQBrowser/, 'QQ浏览器'],
  [/UCBrowser|UCWEB/, 'UC浏览器'],
  [/HuaweiBrowser/, '华为浏览器'],
  [/MiuiBrowser/, '小米浏览器'],
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS/, 'Firefox'],
  [/SamsungBrowser/, '三星浏览器'],
  [/Chrome\/|CriOS|Chromium/, 'Chrome'],
  [/Safari\//, 'Safari'],
]

/** "iPhone · Safari"; "未知设备" when the user agent tells nothing. */
export function deviceSummary(userAgent: string | undefined): string {
  const ua = (userAgent ?? '').slice(0, 512)
  const system = systems.find(([re]) => re.test(ua))?.[1]
  const browser = browsers.find(([re]) => re.test(ua))?.[1]
  if (!system && !browser) return '未知设备'
  return [system ?? '其他设备', browser].filter(Boolean).join(' · ')
}

/** An IPv4 address keeps its first two parts ("203.0.*.*"), an IPv6 address its first three groups. */
export function addressSummary(ip: string | undefined): string {
  const a = (ip ?? '').replace(/^::ffff:/, '')
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(a)
  if (v4) return `${v4[1]}.${v4[2]}.*.*`
  if (a.includes(':')) {
    const groups = a.split(':').filter((g) => g !== '')
    if (groups.length >= 1 && groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return `${groups.slice(0, 3).join(':')}:*`
  }
  return ''
}
