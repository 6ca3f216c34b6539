/** Names, places and texts the demo orders are made of. Coordinates are GCJ-02, as the map service uses them. */

export interface Place {
  name: string
  lat: number
  lng: number
}

/**
 * Order and length matter here: planOrder takes origin, destination and transfer by position (n, n
 * + 7 and n + 3), so with 20 entries the three are different places.
 */
export const places: Place[] = [
  { name: '上海虹桥站', lat: 31.194063, lng: 121.320369 },
  { name: '上海浦东国际机场T2航站楼', lat: 31.151826, lng: 121.801953 },
  { name: '上海中心大厦', lat: 31.233471, lng: 121.505386 },
  { name: '人民广场', lat: 31.228833, lng: 121.47519 },
  { name: '外滩观光隧道', lat: 31.241701, lng: 121.490317 },
  { name: '徐家汇港汇恒隆广场', lat: 31.194998, lng: 121.437336 },
  { name: '静安寺', lat: 31.223587, lng: 121.445312 },
  { name: '上海火车站', lat: 31.249574, lng: 121.455708 },
  { name: '张江高科技园区', lat: 31.203808, lng: 121.587502 },
  { name: '世纪公园', lat: 31.216296, lng: 121.551262 },
  { name: '国家会展中心(上海)', lat: 31.191137, lng: 121.301346 },
  { name: '五角场万达广场', lat: 31.300397, lng: 121.514083 },
  { name: '中山公园', lat: 31.219325, lng: 121.417452 },
  { name: '上海迪士尼度假区', lat: 31.141333, lng: 121.667145 },
  { name: '复旦大学邯郸校区', lat: 31.297221, lng: 121.503592 },
  { name: '上海交通大学闵行校区', lat: 31.025403, lng: 121.436538 },
  { name: '虹桥国际机场T2航站楼', lat: 31.196693, lng: 121.327567 },
  { name: '临港滴水湖', lat: 30.900932, lng: 121.930586 },
  { name: '新天地', lat: 31.219681, lng: 121.475616 },
  { name: '前滩太古里', lat: 31.151513, lng: 121.47712 },
]

export const people = [
  '张明',
  '刘芳',
  '陈静',
  '杨帆',
  '赵丽',
  '黄磊',
  '周杰',
  '吴婷',
  '徐强',
  '孙颖',
  '马超',
  '朱琳',
  '胡斌',
  '郭佳',
  '何平',
  '高翔',
  '林娜',
  '罗涛',
  '梁晨',
  '宋雨',
]

export const companies = [
  '上海拓沃科技有限公司',
  '上海申城建设集团有限公司',
  '浦江数据服务有限公司',
  '上海东方会展有限公司',
]

export const departments = ['行政部', '销售部', '技术部', '财务部', '市场部', '总经办']

export const useReasons = [
  { useReason: '客户拜访', useReasonNote: '拜访浦东新区合作客户，商谈年度合同' },
  { useReason: '商务接待', useReasonNote: '接待来访的外地合作方' },
  { useReason: '会议用车', useReasonNote: '参加行业交流会议' },
  { useReason: '机场接送', useReasonNote: '接送出差返沪同事' },
  { useReason: '项目考察', useReasonNote: '实地考察新项目选址' },
]

/**
 * An empty entry means no note: planOrder stores null in the order's `note` column for it, but
 * keeps the empty string inside the booking JSON.
 */
export const notes = ['请提前10分钟到达', '乘客携带行李较多', '', '到达后请电话联系', '']

export const expenditureOrigins = ['部门经费', '项目经费', '公司统筹']

/** A mainland mobile number that is the same for the same seed number. */
export function phoneFor(n: number): string {
  // Needs a whole n of zero or more, since a negative remainder would index outside the list.
  const prefixes = ['139', '138', '137', '186', '159', '177']
  // The offset keeps the number between 10000000 and 99999999, which is eight digits. For n = 0
  // that is 139 followed by 10000000; each step of n adds 7919113, so neighbouring seeds look
  // unrelated.
  return prefixes[n % prefixes.length] + String(10_000_000 + ((n * 7_919_113) % 90_000_000)).padStart(8, '0')
}

/**
 * Wraps n round the list; the second remainder brings negative n back into range, so -1 on five
 * entries gives (-1 + 5) % 5 = 4, the last one. An empty list yields undefined in spite of the
 * return type.
 */
export const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length]
