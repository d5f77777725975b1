// One life per seeded member: who they are, so everything they post or say agrees with it.
export type Relationship = 'single' | 'dating' | 'married'

export interface Persona {
  readonly key: string
  readonly age: number
  readonly relationship: Relationship
  readonly city: string
  /** Pets by name; none for most. */
  readonly pets: readonly string[]
  /** What else their words rest on. */
  readonly notes: string
}

export const personas: readonly Persona[] = [
  { key: 'xiaoyu', age: 26, relationship: 'dating', city: '成都', pets: [], notes: '双子座；男朋友是天蝎座，在深圳工作，两人异地' },
  { key: 'anan', age: 31, relationship: 'dating', city: '上海', pets: [], notes: '心理咨询师；有一个坦荡的男朋友' },
  { key: 'lumi', age: 27, relationship: 'dating', city: '上海', pets: [], notes: '读研时认识男朋友，同居快一年' },
  { key: 'qingchen', age: 30, relationship: 'dating', city: '北京', pets: [], notes: '在杭州工作五年后为男朋友搬到北京' },
  { key: 'mumu', age: 25, relationship: 'single', city: '昆明', pets: [], notes: '处女座；和相恋四年的前任分手半年多' },
  { key: 'xingye', age: 29, relationship: 'dating', city: '广州', pets: [], notes: '塔罗师；男朋友不太信塔罗' },
  { key: 'chengzi', age: 24, relationship: 'dating', city: '厦门', pets: [], notes: '狮子座；上班族，男朋友是金牛座' },
  { key: 'ajie', age: 34, relationship: 'married', city: '武汉', pets: [], notes: '情感作者；七年前网恋认识妻子' },
  { key: 'wanwan', age: 32, relationship: 'married', city: '苏州', pets: [], notes: '结婚一年半；婆婆有家里的钥匙' },
  { key: 'haibian', age: 34, relationship: 'married', city: '厦门', pets: ['年糕'], notes: '长沙人，在厦门住了九年；橘猫年糕是婚后在楼下捡的' },
  { key: 'yunduo', age: 28, relationship: 'married', city: '南京', pets: [], notes: '相亲认识丈夫，刚结婚' },
  { key: 'laozhou', age: 52, relationship: 'married', city: '济南', pets: [], notes: '结婚二十六年；女儿在外地工作' },
]

export const personaOf = (key: string): Persona | undefined => personas.find((p) => p.key === key)
