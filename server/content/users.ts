import type { SeedUser } from './types.js'

// Phone numbers come from the 170 0000 range, which no operator hands out to subscribers.
export const seedUsers: SeedUser[] = [
  { key: 'xiaoyu', nickname: '小雨微凉', avatar: '/media/avatars/xiaoyu.svg', phone: '17000000001' },
  { key: 'anan', nickname: '安安心理', avatar: '/media/avatars/anan.svg', phone: '17000000002' },
  { key: 'lumi', nickname: '鹿米', avatar: '/media/avatars/lumi.svg', phone: '17000000003' },
  { key: 'qingchen', nickname: '清晨的风', avatar: '/media/avatars/qingchen.svg', phone: '17000000004' },
  { key: 'mumu', nickname: '木木不哭', avatar: '/media/avatars/mumu.svg', phone: '17000000005' },
  { key: 'xingye', nickname: '星野塔罗', avatar: '/media/avatars/xingye.svg', phone: '17000000006' },
  { key: 'chengzi', nickname: '橙子味的夏天', avatar: '/media/avatars/chengzi.svg', phone: '17000000007' },
  { key: 'ajie', nickname: '阿杰说情感', avatar: '/media/avatars/ajie.svg', phone: '17000000008' },
  { key: 'wanwan', nickname: '晚晚', avatar: '/media/avatars/wanwan.svg', phone: '17000000009' },
  { key: 'haibian', nickname: '海边的猫', avatar: '/media/avatars/haibian.svg', phone: '17000000010' },
  { key: 'yunduo', nickname: '云朵收藏家', avatar: '/media/avatars/yunduo.svg', phone: '17000000011' },
  { key: 'laozhou', nickname: '老周聊婚姻', avatar: '/media/avatars/laozhou.svg', phone: '17000000012' },
]
