/** Named places of the demo city (GCJ-02), which the map service stand-in answers from. */
export interface Place {
  name: string
  /** Street and number, without the region. */
  address: string
  /**
   * Spelled exactly as in DEMO_DISTRICTS, with the same adcode there; fullAddress puts it between
   * the city and the street.
   */
  district: string
  adcode: string
  township: string
  longitude: number
  latitude: number
  type: string
}

export const DEMO_PROVINCE = { name: '河南省', code: '410000' }
/**
 * The centre is the same point as 青柚广场 below; geocode falls back to it when a text names no more
 * than the city.
 */
export const DEMO_CITY = { name: '郑州市', code: '410100', citycode: '0371', longitude: 113.58, latitude: 34.81 }

/**
 * Order matters to geocode, which takes the first district whose name occurs in the text.
 */
export const DEMO_DISTRICTS = [
  { name: '中原区', adcode: '410102', longitude: 113.6127, latitude: 34.7483 },
  { name: '二七区', adcode: '410103', longitude: 113.6404, latitude: 34.7243 },
  { name: '管城回族区', adcode: '410104', longitude: 113.6776, latitude: 34.7537 },
  { name: '金水区', adcode: '410105', longitude: 113.6608, latitude: 34.8003 },
  { name: '惠济区', adcode: '410108', longitude: 113.6167, latitude: 34.8674 },
  { name: '郑州高新技术产业开发区', adcode: '410172', longitude: 113.5505, latitude: 34.8164 },
]

/**
 * Names and addresses must hold no spaces, because geocode strips them from the query before
 * comparing. On equal scores the earlier entry wins.
 */
export const DEMO_PLACES: Place[] = [
  {
    name: '青柚广场',
    address: '建设西路88号',
    district: '中原区',
    adcode: '410102',
    township: '建设路街道',
    longitude: 113.58,
    latitude: 34.81,
    type: '购物服务;商场;购物中心',
  },
  {
    name: '梧桐花园小区',
    address: '桐柏北路66号',
    district: '中原区',
    adcode: '410102',
    township: '林山寨街道',
    longitude: 113.5862,
    latitude: 34.8143,
    type: '商务住宅;住宅区;住宅小区',
  },
  {
    name: '中原时代广场',
    address: '中原中路120号',
    district: '中原区',
    adcode: '410102',
    township: '桐柏路街道',
    longitude: 113.5721,
    latitude: 34.8065,
    type: '购物服务;商场;商场',
  },
  {
    name: '秦岭路小学',
    address: '秦岭路20号',
    district: '中原区',
    adcode: '410102',
    township: '三官庙街道',
    longitude: 113.5905,
    latitude: 34.7988,
    type: '科教文化服务;学校;小学',
  },
  {
    name: '棉纺路美食街',
    address: '棉纺西路35号',
    district: '中原区',
    adcode: '410102',
    township: '棉纺路街道',
    longitude: 113.595,
    latitude: 34.803,
    type: '餐饮服务;餐饮相关场所;餐饮相关',
  },
  {
    name: '西湖湾公园',
    address: '西四环与化工路交叉口',
    district: '中原区',
    adcode: '410102',
    township: '须水街道',
    longitude: 113.5525,
    latitude: 34.8088,
    type: '风景名胜;公园广场;公园',
  },
  {
    name: '科学大道创业园',
    address: '科学大道100号',
    district: '郑州高新技术产业开发区',
    adcode: '410172',
    township: '石佛街道',
    longitude: 113.54,
    latitude: 34.816,
    type: '商务住宅;产业园区;产业园区',
  },
  {
    name: '经三路文化园',
    address: '经三路28号',
    district: '金水区',
    adcode: '410105',
    township: '经八路街道',
    longitude: 113.682,
    latitude: 34.79,
    type: '科教文化服务;文化宫;文化宫',
  },
  {
    name: '二七纪念塔',
    address: '二七广场',
    district: '二七区',
    adcode: '410103',
    township: '解放路街道',
    longitude: 113.6655,
    latitude: 34.7538,
    type: '风景名胜;风景名胜;纪念馆',
  },
  {
    name: '商城遗址公园',
    address: '城东路与商城路交叉口',
    district: '管城回族区',
    adcode: '410104',
    township: '北下街街道',
    longitude: 113.683,
    latitude: 34.753,
    type: '风景名胜;公园广场;公园',
  },
]

/** Great-circle distance in metres. */
export function distanceMeters(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  // Haversine formula: the differences and latitudes must be in radians. One degree of latitude on
  // the same meridian comes to about 111,195 metres.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points, where asin would return NaN; the
  // cap prevents that.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * For the first place this gives 河南省郑州市中原区建设西路88号青柚广场, a text that geocode resolves to the same
 * place.
 */
export const fullAddress = (p: Place) => `${DEMO_PROVINCE.name}${DEMO_CITY.name}${p.district}${p.address}${p.name}`

/**
 * Pads to six decimals, so 113.58 becomes 113.580000.
 */
const coord = (n: number) => n.toFixed(6)

/**
 * Cuts after the first 路, 街 or 道: 建设西路88号 gives 建设西路, and 城东路与商城路交叉口 gives 城东路. An address with
 * none of them, such as 二七广场, is returned whole.
 */
export const streetOf = (p: Place) => /^(.*?[路街道])/.exec(p.address)?.[1] ?? p.address
/**
 * 建设西路88号 gives 88号; a crossing has no number and gives an empty string.
 */
export const numberOf = (p: Place) => /(\d+号)/.exec(p.address)?.[1] ?? ''

/** The geocoder's answer for an address text, best match first ('兴趣点' a place, '区县' a district, '市' the city); [] when unknown. */
export function geocode(text: string) {
  const address = text.replace(/\s+/g, '')
  let best: { place: Place; score: number } | null = null
  for (const place of DEMO_PLACES) {
    // A name match outweighs an address match, and longer matches outweigh shorter ones of the
    // same kind. For 青柚广场, the name alone scores 104, the address 建设西路88号 alone 57, and both
    // together 161.
    const score = (address.includes(place.name) ? 100 + place.name.length : 0) + (address.includes(place.address) ? 50 + place.address.length : 0)
    // A zero score means no match, so such a place never becomes the best.
    if (score && (!best || score > best.score)) best = { place, score }
  }
  // Fields without a value are empty arrays rather than empty strings. Each answer spreads this
  // first, so its own keys replace the defaults.
  const base = {
    country: '中国',
    province: DEMO_PROVINCE.name,
    citycode: DEMO_CITY.citycode,
    city: DEMO_CITY.name,
    township: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    street: [],
    number: [],
  }
  if (best) {
    const p = best.place
    // The location string puts longitude before latitude, here and in the two coarser answers.
    return [
      {
        ...base,
        formatted_address: fullAddress(p),
        district: p.district,
        adcode: p.adcode,
        street: streetOf(p),
        number: numberOf(p),
        location: `${coord(p.longitude)},${coord(p.latitude)}`,
        level: '兴趣点',
      },
    ]
  }
  // Reached only when no place matched. The final 区 may be left out, so 郑州二七 still finds 二七区.
  const district = DEMO_DISTRICTS.find((d) => address.includes(d.name) || address.includes(d.name.replace(/区$/, '')))
  if (district) {
    return [
      {
        ...base,
        formatted_address: `${DEMO_PROVINCE.name}${DEMO_CITY.name}${district.name}`,
        district: district.name,
        adcode: district.adcode,
        location: `${coord(district.longitude)},${coord(district.latitude)}`,
        level: '区县',
      },
    ]
  }
  // Tested after the districts, since a text naming a district usually names the city too and
  // would otherwise get the coarser answer.
  if (address.includes('郑州')) {
    return [
      {
        ...base,
        formatted_address: `${DEMO_PROVINCE.name}${DEMO_CITY.name}`,
        district: [],
        adcode: DEMO_CITY.code,
        location: `${coord(DEMO_CITY.longitude)},${coord(DEMO_CITY.latitude)}`,
        level: '市',
      },
    ]
  }
  // An empty text, or the province name alone, ends here.
  return []
}
