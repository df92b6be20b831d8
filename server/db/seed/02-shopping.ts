/*
 * Turns the constant lists below into the rows of a demo city: platform categories, reviewers,
 * shops, delivery options, goods, SKUs and reviews. seedShopping does it in one transaction, so a
 * failure leaves none of it behind. It goes shop by shop, parents before children, because each
 * insert needs ids from the one before, and writes sums and counters last. The random values come
 * from one fixed-seed generator drawn in loop order, so an added, removed or moved draw changes
 * all the values after it.
 */
import { tx, type DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { recountGoodsReviews, recountShopReviews } from '../../services/catalog.ts'
import { shopGoodsChanged } from '../../services/feed.ts'
import { CATEGORY_EMOJI, SHOP_EMOJI, demoPicture, goodsEmoji } from '../../services/pictures.ts'
import { seal } from '../../lib/secrets.ts'
import { demoBase } from './clock.ts'

/** Small fixed-seed generator so the demo city is the same on every run. */
function rng(seed: number) {
  // Makes the seed an unsigned 32-bit number. The returned function keeps `a` as its private state
  // between calls.
  let a = seed >>> 0
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain `*` could exceed 2^53, lose those
    // bits and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` drops the sign and the division by 2^32 gives 0 up to but not including 1, so
    // Math.floor(rand() * 200) runs from 0 to 199.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * In degrees. The shops spread around it by at most 0.05 in latitude and 0.06 in longitude.
 */
const CENTRE = { lat: 34.81, lng: 113.58 }
/**
 * The shops, goods and reviews are dated backwards from this moment, each by its own offset.
 */
const SEED_TIME = demoBase()

/**
 * The order counts: a title's position becomes its `sort` and, through categoryId, its id. Add new
 * titles at the end, with an entry in CATEGORY_EMOJI.
 */
const PLATFORM_CATEGORIES = [
  '美食',
  '甜品饮品',
  '超市便利',
  '水果生鲜',
  '蔬菜',
  '肉禽蛋',
  '粮油调味',
  '零食',
  '鲜花绿植',
  '母婴',
  '美妆',
  '服饰',
  '数码',
  '家居',
  '宠物',
  '医药',
  '文具',
  '五金',
  '本地特产',
  '二手闲置',
]
/**
 * Works out the id instead of querying it. That holds when the categories table starts empty and
 * numbers from 1 in list order: '美食' is 1, '超市便利' is 3.
 */
const categoryId = (title: string) => {
  const i = PLATFORM_CATEGORIES.indexOf(title)
  // indexOf returns -1 for an unknown title, which would be stored as category 0. Throwing makes a
  // typo in SHOPS stop the seeding and roll it back.
  if (i < 0) throw new Error(`no platform category ${title}`)
  return i + 1
}

// ---- The demo city's catalogue: what each shop is and sells.

/** Option (规格) groups by the kind of goods: each value's title, and the price factor it brings. */
type Spec = ReadonlyArray<readonly [title: string, values: ReadonlyArray<readonly [string, number]>]>
/**
 * All factors are 1, so spiciness never changes the price, though it still triples the number of
 * SKUs.
 */
const SPICE = [
  '辣度',
  [
    ['不辣', 1],
    ['微辣', 1],
    ['特辣', 1],
  ],
] as const
/**
 * The factors multiply the goods' base price: noodles at 18 yuan cost 18, 23.4 and 28.8. `as
 * const` keeps the pairs as tuples, which Spec requires.
 */
const PORTION = [
  '份量',
  [
    ['小份', 1],
    ['中份', 1.3],
    ['大份', 1.6],
  ],
] as const
/**
 * Goods name one of these keys in `spec`. The order of the groups is the order of the titles in a
 * SKU, and the last group changes fastest. `satisfies` checks each entry against Spec but keeps
 * the exact keys, which SpecKind is made from.
 */
const SPECS = {
  portion: [PORTION, SPICE],
  size: [PORTION],
  spicy: [SPICE],
  skewer: [
    [
      '份量',
      [
        ['10串', 1],
        ['20串', 1.9],
      ],
    ],
    SPICE,
  ],
  dumpling: [
    [
      '份量',
      [
        ['半斤', 1],
        ['一斤', 1.9],
      ],
    ],
    [
      '蘸料',
      [
        ['醋蒜', 1],
        ['辣油', 1],
        ['酱油', 1],
      ],
    ],
  ],
  luwei: [
    [
      '份量',
      [
        ['半斤', 1],
        ['一斤', 1.9],
      ],
    ],
  ],
  tea: [
    [
      '杯型',
      [
        ['中杯', 1],
        ['大杯', 1.2],
      ],
    ],
    [
      '温度',
      [
        ['热饮', 1],
        ['少冰', 1],
        ['正常冰', 1],
      ],
    ],
    [
      '甜度',
      [
        ['三分糖', 1],
        ['五分糖', 1],
        ['全糖', 1],
      ],
    ],
  ],
  coffee: [
    [
      '杯型',
      [
        ['中杯', 1],
        ['大杯', 1.2],
      ],
    ],
    [
      '温度',
      [
        ['热', 1],
        ['冰', 1],
      ],
    ],
  ],
  cake: [
    [
      '尺寸',
      [
        ['4寸', 1],
        ['6寸', 1.8],
        ['8寸', 2.6],
      ],
    ],
  ],
  fruit: [
    [
      '规格',
      [
        ['2斤装', 1],
        ['5斤装', 2.3],
      ],
    ],
    [
      '果径',
      [
        ['标准果', 1],
        ['精品大果', 1.25],
      ],
    ],
  ],
  veg: [
    [
      '规格',
      [
        ['500g', 1],
        ['1kg', 1.9],
      ],
    ],
  ],
  meat: [
    [
      '规格',
      [
        ['500g', 1],
        ['1kg', 1.9],
      ],
    ],
    [
      '处理',
      [
        ['整块', 1],
        ['切块', 1],
      ],
    ],
  ],
  chicken: [
    [
      '处理',
      [
        ['整只', 1],
        ['切块', 1],
      ],
    ],
  ],
  bouquet: [
    [
      '枝数',
      [
        ['11枝', 1],
        ['19枝', 1.6],
        ['33枝', 2.6],
      ],
    ],
    [
      '包装',
      [
        ['韩式包装', 1],
        ['礼盒装', 1.2],
      ],
    ],
  ],
  pen: [
    [
      '颜色',
      [
        ['黑色', 1],
        ['蓝色', 1],
        ['红色', 1],
      ],
    ],
  ],
  bedding: [
    [
      '尺寸',
      [
        ['1.5m床', 1],
        ['1.8m床', 1.15],
      ],
    ],
    [
      '颜色',
      [
        ['米白', 1],
        ['浅灰', 1],
        ['雾蓝', 1],
      ],
    ],
  ],
  petfood: [
    [
      '重量',
      [
        ['2kg', 1],
        ['5kg', 2.2],
      ],
    ],
    [
      '口味',
      [
        ['鸡肉味', 1],
        ['三文鱼味', 1],
      ],
    ],
  ],
  jewelry: [
    [
      '材质',
      [
        ['S925银', 1],
        ['14K包金', 1.6],
      ],
    ],
  ],
  phone: [
    [
      '存储',
      [
        ['128G', 1],
        ['256G', 1.2],
      ],
    ],
    [
      '成色',
      [
        ['九成新', 1],
        ['九五新', 1.1],
      ],
    ],
  ],
  tools: [
    [
      '规格',
      [
        ['12件套', 1],
        ['24件套', 1.6],
      ],
    ],
  ],
  jerky: [
    [
      '口味',
      [
        ['原味', 1],
        ['香辣', 1],
        ['五香', 1],
      ],
    ],
  ],
  chips: [
    [
      '口味',
      [
        ['原味', 1],
        ['番茄味', 1],
        ['黄瓜味', 1],
      ],
    ],
  ],
  rice: [
    [
      '规格',
      [
        ['5kg', 1],
        ['10kg', 1.9],
      ],
    ],
  ],
} satisfies Record<string, Spec>
/**
 * Derived from the keys, so a goods with a misspelled spec doesn't compile.
 */
type SpecKind = keyof typeof SPECS

interface GoodsDef {
  name: string
  note: string
  /** Yuan; 0 = priced on request. */
  price: number
  /**
   * Left out for goods without choices, which then get a single SKU.
   */
  spec?: SpecKind
  /** At most this many per order. */
  max?: number
  /** At least this many per purchase. */
  min?: number
  /** Only a few left. */
  few?: boolean
  /** A platform category other than the shop's (a supermarket's rice is 粮油调味). */
  cat?: string
}
/**
 * A new option also needs its own branch in `option` inside seedShopping, where anything but
 * 'city' and 'pick' ends up as express.
 */
type Option = 'city' | 'pick' | 'express'
type ReviewKind = 'food' | 'fresh' | 'goods'
interface ShopDef {
  name: string
  cat: string
  /** 1 a personal seller, 2 a business. */
  type: 1 | 2
  /** Delivery options in the order the shop offers them. */
  options: Option[]
  /** Minimum order of same-city delivery, yuan. */
  min: number
  /**
   * Picks the set of review texts in GOODS_REVIEWS, so that a florist isn't praised for its taste.
   */
  reviews: ReviewKind
  /**
   * Stored as open_status 2. The shop still gets its goods, stock and reviews.
   */
  resting?: boolean
  goods: GoodsDef[]
}

/**
 * Shorthand for one goods. The last argument is a bare spec key or an object with the rarer
 * fields: 'fruit' becomes { spec: 'fruit' }, while { max: 2 } is spread in unchanged.
 */
const g = (name: string, note: string, price: number, more: SpecKind | Omit<GoodsDef, 'name' | 'note' | 'price'> = {}): GoodsDef => ({
  name,
  note,
  price,
  ...(typeof more === 'string' ? { spec: more } : more),
})

/**
 * Positions carry meaning. The first shop goes to the demo merchant, lies next to the centre and
 * gets the most reviews; the first goods of a shop supplies its second banner, the first and third
 * get reviews, and the tenth isn't recommended. The index also sets phone number, street, dates
 * and the random draws, so add new shops at the end. Each name needs an entry in SHOP_EMOJI.
 */
const SHOPS: ShopDef[] = [
  {
    name: '柚见鲜果',
    cat: '水果生鲜',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'fresh',
    goods: [
      g('红富士苹果', '山东烟台产，脆甜多汁，约5斤', 29.9),
      g('赣南脐橙', '果园现摘，皮薄汁多', 25.8, 'fruit'),
      g('海南香蕉', '自然熟，香甜软糯，约3斤', 12.8),
      g('阳光玫瑰葡萄', '玫瑰香味，无籽脆甜', 39.9, 'fruit'),
      g('智利车厘子', 'JJ级大果，2斤礼盒', 69.9),
      g('麒麟西瓜', '沙瓤多汁，单个约8斤，每单限购2个', 32.8, { max: 2 }),
      g('奶油草莓', '丹东红颜，当天到货，约1斤', 36.8, { few: true }),
      g('徐香猕猴桃', '陕西周至，12个装', 26.8),
      g('金煌芒果', '果肉细腻，约3斤', 28.8),
      g('砀山酥梨', '皮薄多汁，约5斤，两份起售', 19.9, { min: 2 }),
    ],
  },
  {
    name: '老街烩面馆',
    cat: '美食',
    type: 1,
    options: ['city', 'pick'],
    min: 15,
    reviews: 'food',
    goods: [
      g('羊肉烩面', '现熬羊骨汤，手扯宽面', 18, 'portion'),
      g('宴席包桌', '十人一桌，菜单与价格到店面议', 0),
      g('牛肉烩面', '大块牛腩，汤浓面筋', 20, 'portion'),
      g('三鲜烩面', '海参鱿鱼虾仁，鲜香不腻', 22, 'portion'),
      g('凉拌黄瓜', '蒜香爽口，开胃小菜', 8),
      g('卤蛋', '老汤卤制，每份两个', 4),
      g('羊肉汤', '清汤羊杂，配烧饼一个', 25),
      g('芝麻烧饼', '现烤酥脆，每份两个', 3),
      g('酸梅汤', '自熬乌梅，冰镇解腻', 6),
      g('胡辣汤', '郑州早餐味道，麻辣鲜香', 7),
    ],
  },
  {
    name: '晨光便利店',
    cat: '超市便利',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'goods',
    goods: [
      g('矿泉水', '550ml×24瓶整箱', 36),
      g('纯牛奶', '250ml×12盒', 39.9),
      g('瓶装奶茶', '香浓奶茶 500ml', 6.5),
      g('方便面', '红烧牛肉味，五连包', 15.9),
      g('饭团', '金枪鱼蛋黄酱，当日配送', 7.5),
      g('关东煮', '萝卜、鱼丸、海带，每份五串', 12),
      g('甜筒冰淇淋', '香草味', 5),
      g('抽纸', '三层加厚，10包装', 19.9),
      g('雨伞', '晴雨两用，自动开合', 29),
      g('充电宝', '10000mAh 双口快充', 69),
    ],
  },
  {
    name: '青禾蔬菜铺',
    cat: '蔬菜',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'fresh',
    goods: [
      g('有机小白菜', '当天采摘，新鲜到家', 4.5, 'veg'),
      g('西红柿', '自然红熟，沙瓤多汁', 6.8, 'veg'),
      g('黄瓜', '顶花带刺，脆嫩', 5.5),
      g('土豆', '黄心土豆，约3斤', 7.9),
      g('胡萝卜', '甜脆多汁，约2斤', 5.9),
      g('西兰花', '颗颗翠绿，约500g', 8.8),
      g('茄子', '紫皮长茄，约2斤', 7.5),
      g('铁棍山药', '焦作温县产，约2斤', 29.9),
      g('大葱', '章丘大葱，约3斤', 9.9),
      g('香菇', '肉厚菇香，约500g', 12.8),
    ],
  },
  {
    name: '小满甜品',
    cat: '甜品饮品',
    type: 1,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'food',
    resting: true,
    goods: [
      g('芒果千层', '新鲜芒果，动物奶油', 28, 'cake'),
      g('草莓蛋糕', '当季草莓，戚风蛋糕胚', 32, 'cake'),
      g('杨枝甘露', '芒果西柚，椰浆打底', 18),
      g('双皮奶', '顺德做法，奶香浓郁', 12),
      g('提拉米苏', '马斯卡彭芝士，咖啡酒香', 26),
      g('芋圆烧仙草', '手作芋圆，仙草冻', 14),
      g('葡式蛋挞', '每份四个', 16),
      g('冰淇淋球', '三种口味任选', 15),
      g('马卡龙', '法式马卡龙，六枚礼盒', 39),
      g('柠檬茶', '手打香水柠檬', 13, 'tea'),
    ],
  },
  {
    name: '阿明烧烤',
    cat: '美食',
    type: 1,
    options: ['city', 'pick'],
    min: 30,
    reviews: 'food',
    goods: [
      g('烤羊肉串', '新疆羊肉，炭火现烤', 30, 'skewer'),
      g('烤鸡翅', '秘制腌料，外焦里嫩，每份两串', 16, 'spicy'),
      g('烤茄子', '蒜蓉满满', 12),
      g('烤韭菜', '每份五串', 8),
      g('烤馒头片', '蜂蜜刷酱，每份五片', 6),
      g('烤生蚝', '蒜蓉粉丝，每份六只', 36),
      g('烤玉米', '甜糯玉米，一根', 6),
      g('铁板鱿鱼', '整只鱿鱼，现烤', 22),
      g('冰镇啤酒', '500ml 罐装', 8),
      g('烤面筋', '每份五串', 10, 'spicy'),
    ],
  },
  {
    name: '城南花坊',
    cat: '鲜花绿植',
    type: 1,
    options: ['city', 'pick'],
    min: 50,
    reviews: 'goods',
    goods: [
      g('玫瑰花束', '红玫瑰，附手写贺卡', 99, 'bouquet'),
      g('向日葵花束', '向日葵配满天星', 79, 'bouquet'),
      g('郁金香', '荷兰品种，10枝', 69),
      g('康乃馨花束', '粉色康乃馨，送妈妈', 69, 'bouquet'),
      g('百合花束', '香水百合，4枝', 88),
      g('多肉盆栽', '组合多肉，带陶盆', 29.9),
      g('绿萝', '水培绿萝，好养活', 25),
      g('发财树', '中号，适合客厅', 128),
      g('满天星', '干花，一大把', 35),
      g('仙人掌', '小盆，耐旱', 15),
    ],
  },
  {
    name: '好邻居超市',
    cat: '超市便利',
    type: 2,
    options: ['city', 'pick'],
    min: 30,
    reviews: 'goods',
    goods: [
      g('五常大米', '真空包装，新米', 59.9, { spec: 'rice', cat: '粮油调味' }),
      g('花生油', '5L 一级压榨', 89, { cat: '粮油调味' }),
      g('生抽酱油', '500ml 酿造酱油', 9.9, { cat: '粮油调味' }),
      g('龙须挂面', '1kg 家庭装', 8.5, { cat: '粮油调味' }),
      g('鲜鸡蛋', '新鲜鸡蛋 30枚', 21.9, { cat: '肉禽蛋' }),
      g('纸尿裤', 'L码 52片', 99, { cat: '母婴' }),
      g('婴儿湿巾', '80抽×3包', 25.9, { cat: '母婴' }),
      g('洗衣液', '2kg 薰衣草香', 32.9),
      g('牙膏', '清新薄荷 120g×2', 19.9),
      g('护手霜', '滋润保湿 50g', 19.9, { cat: '美妆' }),
    ],
  },
  {
    name: '李姐家常菜',
    cat: '美食',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'food',
    goods: [
      g('番茄炒蛋', '家常味道，米饭搭档', 16, 'size'),
      g('鱼香肉丝', '酸甜微辣，下饭', 22, 'portion'),
      g('宫保鸡丁', '花生米鸡丁，微麻微辣', 24, 'portion'),
      g('红烧排骨', '精选肋排，慢火红烧', 38),
      g('麻婆豆腐', '麻辣鲜香', 15, 'spicy'),
      g('地三鲜', '茄子土豆青椒', 18),
      g('酸辣土豆丝', '脆爽酸辣', 12),
      g('米饭', '东北大米，每份一碗', 2),
      g('紫菜蛋花汤', '清淡爽口', 8),
      g('家常套餐', '两荤一素加米饭', 28),
    ],
  },
  {
    name: '麦香面包房',
    cat: '甜品饮品',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'food',
    goods: [
      g('全麦吐司', '低糖配方，早餐首选', 15),
      g('牛角面包', '法式黄油可颂', 9),
      g('法棍', '外脆内软，现烤', 12),
      g('肉松小贝', '海苔肉松，每盒四个', 18),
      g('奶油泡芙', '每盒六个', 16),
      g('甜甜圈', '巧克力淋面', 8),
      g('生日蛋糕', '动物奶油，提前一天预订', 128, 'cake'),
      g('美式咖啡', '现磨咖啡豆', 15, 'coffee'),
      g('拿铁咖啡', '鲜奶拿铁', 18, 'coffee'),
      g('贝果', '原味贝果，每袋两个', 12),
    ],
  },
  {
    name: '茶语奶茶',
    cat: '甜品饮品',
    type: 2,
    options: ['city', 'pick'],
    min: 15,
    reviews: 'food',
    goods: [
      g('珍珠奶茶', '手煮珍珠，可选甜度', 12, 'tea'),
      g('芋泥奶茶', '手捣芋泥，香糯浓郁', 16, 'tea'),
      g('椰果奶茶', 'Q弹椰果', 11, 'tea'),
      g('多肉葡萄', '新鲜葡萄果肉', 19, 'tea'),
      g('柠檬水', '香水柠檬，清爽解渴', 8),
      g('满杯百香果', '百香果双响炮', 15, 'tea'),
      g('黑糖波波鲜奶', '黑糖珍珠，鲜牛乳', 17, 'tea'),
      g('抹茶拿铁', '宇治抹茶', 18, 'tea'),
      g('奶盖红茶', '咸芝士奶盖', 14, 'tea'),
      g('鸡蛋仔', '港式鸡蛋仔，原味', 12),
    ],
  },
  {
    name: '大刘水饺',
    cat: '美食',
    type: 1,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'food',
    goods: [
      g('三鲜水饺', '手工现包，虾仁韭菜鸡蛋', 22, 'dumpling'),
      g('猪肉白菜水饺', '经典家常馅', 18, 'dumpling'),
      g('牛肉大葱水饺', '牛肉馅足', 25, 'dumpling'),
      g('素三鲜水饺', '鸡蛋韭菜木耳', 16, 'dumpling'),
      g('酸汤水饺', '酸辣开胃，一碗二十个', 20),
      g('煎饺', '底部焦脆，一份十五个', 18),
      g('拍黄瓜', '蒜香凉菜', 8),
      g('小米粥', '熬得软糯', 5),
      g('速冻水饺', '一斤装，带回家煮', 28),
      g('饺子汤', '原汤化原食', 1),
    ],
  },
  {
    name: '绿野农场直供',
    cat: '肉禽蛋',
    type: 1,
    options: ['city', 'pick'],
    min: 30,
    reviews: 'fresh',
    goods: [
      g('土鸡蛋', '散养土鸡，三十枚', 45),
      g('散养土鸡', '整只约3斤，现杀', 88, 'chicken'),
      g('黑猪五花肉', '农家散养黑猪', 39.8, 'meat'),
      g('猪排骨', '新鲜肋排', 45.8, 'meat'),
      g('牛腩', '黄牛肉，炖煮首选', 59.8, 'meat'),
      g('咸鸭蛋', '流油咸鸭蛋，二十枚', 36),
      g('鹌鹑蛋', '五十枚', 18),
      g('鸡腿', '鲜鸡腿，约1kg', 25.8),
      g('鲜玉米', '鲜糯玉米，6根', 15),
      g('土蜂蜜', '农家土蜂蜜 500g', 58),
    ],
  },
  {
    name: '丽丽手工饰品',
    cat: '服饰',
    type: 1,
    options: ['express', 'pick'],
    min: 0,
    reviews: 'goods',
    goods: [
      g('手工耳环', '纯银耳针，不过敏', 39, 'jewelry'),
      g('珍珠项链', '淡水珍珠，手工串制', 128, 'jewelry'),
      g('编织手链', '红绳手编，可调节', 19.9),
      g('布艺发夹', '手工布艺发夹，一对', 15),
      g('素圈戒指', '可调节开口', 59, 'jewelry'),
      g('复古胸针', '花朵造型', 35),
      g('真丝方巾', '真丝小方巾', 89),
      g('皮革钥匙扣', '手工缝制', 25),
      g('大肠发圈', '法式发圈，三个装', 12),
      g('手绘帆布包', '原创手绘图案', 45),
    ],
  },
  {
    name: '宠爱宠物用品',
    cat: '宠物',
    type: 2,
    options: ['city', 'pick'],
    min: 30,
    reviews: 'goods',
    goods: [
      g('猫粮', '全价成猫粮', 69, 'petfood'),
      g('狗粮', '全价成犬粮', 89, 'petfood'),
      g('豆腐猫砂', '6L 低尘结团', 29.9),
      g('猫条', '营养猫条，20支', 35),
      g('磨牙棒', '牛皮骨，10根', 25),
      g('宠物窝', '四季通用，可拆洗', 79),
      g('逗猫棒', '羽毛逗猫棒，三支', 12),
      g('宠物沐浴露', '温和无泪配方', 39),
      g('牵引绳', '反光牵引绳，1.5m', 35),
      g('小鱼缸', '桌面生态鱼缸', 99),
    ],
  },
  {
    name: '书香文具',
    cat: '文具',
    type: 2,
    options: ['pick', 'city'],
    min: 20,
    reviews: 'goods',
    goods: [
      g('中性笔', '0.5mm 十支装', 15, 'pen'),
      g('笔记本', 'A5 线圈本，三本装', 19.9),
      g('铅笔', 'HB 木杆铅笔，十二支', 9.9),
      g('彩色铅笔', '36色油性彩铅', 39),
      g('文件夹', 'A4 多层文件夹', 12),
      g('直尺套装', '直尺三角板量角器', 8),
      g('便利贴', '彩色便利贴，六本', 9.9),
      g('护脊书包', '小学生书包，减负护脊', 129),
      g('计算器', '12位 太阳能', 35),
      g('安全剪刀', '圆头剪刀，儿童可用', 6),
    ],
  },
  {
    name: '王师傅五金',
    cat: '五金',
    type: 1,
    options: ['pick', 'city'],
    min: 20,
    reviews: 'goods',
    goods: [
      g('螺丝刀套装', '磁性批头，多规格', 39, 'tools'),
      g('羊角锤', '防滑手柄', 25),
      g('活动扳手', '10寸，开口可调', 22),
      g('充电电钻', '家用锂电，附钻头', 199),
      g('钢卷尺', '5米，自锁', 12),
      g('插线板', '五孔插线板 3米', 39),
      g('自攻螺丝', '200颗，多规格', 8),
      g('LED灯泡', '节能灯泡 9W', 8.5),
      g('厨房水龙头', '不锈钢，冷热两用', 88),
      g('折叠梯', '家用人字梯，四步', 169),
    ],
  },
  {
    name: '嵩山特产行',
    cat: '本地特产',
    type: 2,
    options: ['express', 'pick'],
    min: 0,
    reviews: 'food',
    goods: [
      g('新郑红枣', '灰枣，2斤装', 29.9),
      g('信阳毛尖', '明前绿茶，250g', 168),
      g('道口烧鸡', '百年老字号，整只', 58),
      g('灵宝苹果', '高原苹果，10斤', 49.9),
      g('花生糕', '酥甜不粘牙', 25),
      g('胡辣汤料', '逍遥镇胡辣汤，10袋', 39.9),
      g('牡丹饼', '牡丹花馅酥饼，礼盒', 39),
      g('坚果礼盒', '每日坚果三十袋', 99),
      g('怀菊花', '焦作怀菊花茶，100g', 35),
      g('固始鹅块', '卤鹅块，真空装', 48),
    ],
  },
  {
    name: '张阿姨小厨',
    cat: '美食',
    type: 1,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'food',
    goods: [
      g('红烧肉', '肥而不腻，入口即化', 32),
      g('可乐鸡翅', '甜咸适口，孩子最爱', 26),
      g('清蒸鲈鱼', '鲜活鲈鱼，现点现蒸', 48),
      g('蒜蓉西兰花', '清爽少油', 16),
      g('糖醋里脊', '外酥里嫩，酸甜', 28),
      g('扬州炒饭', '虾仁火腿，粒粒分明', 18, 'size'),
      g('水煮牛肉', '麻辣鲜香', 38, 'spicy'),
      g('鲜肉包子', '猪肉大葱，每份四个', 10),
      g('鲜肉小馄饨', '一碗二十个', 12),
      g('绿豆汤', '冰镇绿豆汤', 5),
    ],
  },
  {
    name: '糖果零食屋',
    cat: '零食',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'food',
    goods: [
      g('每日坚果', '混合坚果，30袋', 79),
      g('风干牛肉干', '内蒙古风干，250g', 49, 'jerky'),
      g('薯片', '大包装', 9.9, 'chips'),
      g('黑巧克力', '70% 可可，100g', 19.9),
      g('棒棒糖', '水果味，20支', 15),
      g('焦糖爆米花', '大桶装', 12),
      g('黄油曲奇', '罐装 400g', 29.9),
      g('辣条', '经典麻辣，10包', 10),
      g('果汁软糖', '200g', 12.9),
      g('即食海苔', '12包', 16),
    ],
  },
  {
    name: '春晖药房',
    cat: '医药',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'goods',
    goods: [
      g('感冒灵颗粒', '十袋装', 15.8),
      g('布洛芬缓释胶囊', '24粒，退热止痛', 18.5),
      g('创可贴', '防水型，100片', 12),
      g('医用口罩', '一次性，50只', 19.9),
      g('电子体温计', '软头，30秒出结果', 29),
      g('维生素C泡腾片', '20片', 25),
      g('碘伏消毒液', '100ml', 8.5),
      g('板蓝根颗粒', '二十袋', 14),
      g('酒精棉片', '独立包装，100片', 9.9),
      g('电子血压计', '上臂式，语音播报', 168),
    ],
  },
  {
    name: '小周二手数码',
    cat: '二手闲置',
    type: 1,
    options: ['pick', 'express'],
    min: 0,
    reviews: 'goods',
    goods: [
      g('二手手机', '功能完好，附充电器', 1299, 'phone'),
      g('二手平板', '10寸，九成新', 899),
      g('二手笔记本电脑', 'i5 16G，办公流畅', 1999),
      g('蓝牙耳机', '九五新，续航正常', 199),
      g('机械键盘', '青轴，九成新', 159),
      g('无线鼠标', '静音，九成新', 39),
      g('智能手表', '运动手表，九成新', 399),
      g('游戏手柄', '无线手柄，按键灵敏', 129),
      g('数码相机', '卡片机，附存储卡', 699),
      g('移动硬盘', '1TB，无坏道', 199),
    ],
  },
  {
    name: '锦绣家居',
    cat: '家居',
    type: 2,
    options: ['express', 'pick'],
    min: 0,
    reviews: 'goods',
    goods: [
      g('纯棉四件套', '全棉斜纹，亲肤透气', 299, 'bedding'),
      g('羽绒枕', '白鸭绒，一对', 159),
      g('夏凉被', '冰丝凉被 200×230', 129),
      g('北欧抱枕', '含枕芯', 39),
      g('吸水地垫', '门口防滑', 29.9),
      g('收纳箱', '大号，三个装', 69),
      g('护眼台灯', 'LED 三档调光', 99),
      g('遮光窗帘', '按尺寸定制', 199),
      g('纯棉毛巾', '三条装', 39),
      g('香薰蜡烛', '大豆蜡，木质香', 59),
    ],
  },
  {
    name: '豫味卤肉',
    cat: '美食',
    type: 2,
    options: ['city', 'pick'],
    min: 20,
    reviews: 'food',
    goods: [
      g('卤猪蹄', '秘制卤汁，软糯入味', 28, 'luwei'),
      g('卤牛肉', '五香卤牛肉', 58, 'luwei'),
      g('卤鸭脖', '麻辣鸭脖', 22, 'spicy'),
      g('卤鸡爪', '香辣鸡爪', 20, 'spicy'),
      g('卤猪耳', '凉拌猪耳朵', 26),
      g('卤肥肠', '肥肠爱好者必点', 32),
      g('卤豆干', '豆香浓郁', 8),
      g('卤鸡蛋', '每份三个', 6),
      g('卤藕片', '脆爽', 10),
      g('卤味拼盘', '猪蹄牛肉鸭脖豆干', 68),
    ],
  },
]

/** Reviews by the kind of shop: stars and the words that go with them. */
const GOODS_REVIEWS: Record<ReviewKind, Array<[number, string]>> = {
  food: [
    [5, '味道很好，下次还来'],
    [5, '送得很快，还是热乎的'],
    [4, '分量足，性价比高'],
    [3, '一般般吧，口味偏咸'],
    [2, '送到有点凉了，口感差一些'],
    [5, '老板人很好，推荐'],
    [4, ''],
    [5, '和图片一样，好评'],
    [1, '等了一个多小时，很失望'],
    [4, '有点小贵，但是好吃'],
  ],
  fresh: [
    [5, '很新鲜，下次还买'],
    [5, '个头大，很甜'],
    [4, '分量足，性价比高'],
    [3, '一般吧，有几个不太新鲜'],
    [2, '有磕碰，不太满意'],
    [5, '老板很实在，推荐'],
    [4, ''],
    [5, '和图片一样，好评'],
    [1, '坏了好几个，很失望'],
    [4, '有点小贵，但是品质好'],
  ],
  goods: [
    [5, '质量很好，下次还来'],
    [5, '送得很快，包装也好'],
    [4, '东西不错，性价比高'],
    [3, '一般般，还可以'],
    [2, '和描述有点出入，不太满意'],
    [5, '老板人很好，推荐'],
    [4, ''],
    [5, '和图片一样，好评'],
    [1, '没用几天就坏了，很失望'],
    [4, '有点小贵，但是质量不错'],
  ],
}
/**
 * Read in a circle from the shop's own index, so neighbouring shops don't open with the same
 * review: the shop at index 3 starts with the three-star line.
 */
const SHOP_REVIEWS: Array<[number, string]> = [
  [5, '老板人很好，推荐'],
  [4, '出单快，服务不错'],
  [5, '店里干净，东西放心'],
  [3, '还行，高峰期有点慢'],
  [2, '电话没人接，体验一般'],
]
/**
 * Replies to four stars and up take turns here; lower ratings get SORRY.
 */
const THANKS = ['感谢您的支持，欢迎再来！', '谢谢亲的好评~']
const SORRY = '抱歉给您带来不好的体验，我们会改进。'

// Shop categories that fit whatever the shop sells.
const SHOP_CATEGORY_TITLES = [
  ['招牌', '热销', '新品'],
  ['热销', '特价'],
  ['当季', '热销', '特价'],
]
/**
 * Used in a circle by shop index, with house numbers rising by 7: index 9 gives 经三路163号.
 */
const STREETS = ['花园路', '经三路', '农业路', '纬五路', '文化路', '丰产路', '东风路', '红专路']
/**
 * The position in the list becomes the `sort` of the hot search, from 0.
 */
const HOT = ['奶茶', '烩面', '水果', '蛋糕', '水饺', '鲜花']
/**
 * Money is stored in whole cents, and yuan fractions aren't exact in binary: 19.9 * 100 gives
 * 1989.9999999999998, which rounds to 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Run it after seedAccounts: it finds the demo consumer and merchant by their numbers and makes
 * the merchant the owner of the first shop. Without those accounts it still fills the city, but no
 * shop has an owner. Of its inserts, only the reviewers' one puts up with rows that already exist.
 */
export default async function seedShopping(db: DB, settings: Settings): Promise<void> {
  // Shared by the whole run. Each shop but the first draws twice for its position, then each goods
  // draws once for sales and once for each stock that isn't fixed.
  const rand = rng(20251223)
  const idOf = (row: { id: number }) => row.id

  // Send every statement below through `trx`. One sent through `db` would stay outside the
  // transaction and survive a rollback.
  await tx(db, async (trx) => {
    // Goes first and in list order, because categoryId relies on the ids this insert hands out.
    await trx
      .insertInto('categories')
      .values(PLATFORM_CATEGORIES.map((title, i) => ({ title, pic: demoPicture(CATEGORY_EMOJI[title]!), sort: i })))
      .execute()

    // Reviewers who never sign in (no usable password).
    const reviewerNames = ['小王', '晴天', '阿花', '老李', '', '吃货一枚']
    // The numbers share the prefix that the query below searches by. A number already in use keeps
    // its existing row.
    await trx
      .insertInto('users')
      .values(
        reviewerNames.map((name, i) => ({
          mobile: `1390000${String(i + 1).padStart(4, '0')}`,
          password_hash: '!',
          name,
          create_time: SEED_TIME - 180 * 86400,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
    // Queried rather than returned by the insert, since a row skipped by doNothing isn't returned.
    // Ordering by id gives the same reviewers the same reviews on each run.
    const reviewers = (await trx.selectFrom('users').select('id').where('mobile', 'like', '1390000%').orderBy('id').execute()).map(idOf)
    const userId = async (mobile: string) => (await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
    const consumer = await userId('13800000001')
    // Joins at the end of the list, after the six reviewers, so with those alone the consumer's
    // first review of the first goods is the seventh.
    if (consumer) reviewers.push(consumer)
    const merchant = await userId('13800000002')

    // Runs on across shops, which keeps the SPU codes unique in the city: the third goods of the
    // second shop is number 13, SPU000013.
    let spuNo = 0
    for (const [s, def] of SHOPS.entries()) {
      const { name, type } = def
      const shopNo = s + 1
      // Null for all shops but the first, and for that one too when the merchant account is
      // missing. The fields below that test `own` then stay empty.
      const own = s === 0 && merchant ? merchant : null
      // Within about 6 km of the centre; the first shop sits almost on it.
      const lat = CENTRE.lat + (s === 0 ? 0.002 : (rand() - 0.5) * 0.1)
      // The first shop draws no random number here. For the others a draw of 0.9 gives (0.9 - 0.5)
      // * 0.12 = 0.048 degrees east of the centre.
      const lng = CENTRE.lng + (s === 0 ? 0.001 : (rand() - 0.5) * 0.12)
      const mobile = `1370371${String(shopNo).padStart(4, '0')}`
      const category = categoryId(def.cat)
      // The `!` only satisfies the compiler; the name must really be in SHOP_EMOJI.
      const shopPic = demoPicture(SHOP_EMOJI[name]!)
      // The shop is inserted before anything else of its own because those rows need its id.
      // goods_sales starts at 0 and is set once the goods are done.
      const shopId = idOf(
        await trx
          .insertInto('shops')
          .values({
            user_id: own,
            type,
            name,
            contacts: type === 1 ? '个人店主' : '店长',
            mobile,
            help_mobile: mobile,
            logo: shopPic,
            head_imgs: JSON.stringify([demoPicture(SHOP_EMOJI[name]!, 'banner'), demoPicture(goodsEmoji(def.goods[0]!.name), 'banner')]),
            describe_text: `${name}，用心做好每一单`,
            intro: `${name}是本地经营多年的${type === 1 ? '个人小店' : '商家'}，欢迎光临。`,
            category_id: category,
            category_name: def.cat,
            region: '河南省 郑州市 金水区',
            region_code: '410105',
            // The street and number only: the region is its own field.
            detail_address: `${STREETS[s % STREETS.length]}${100 + s * 7}号`,
            latitude: round6(lat),
            longitude: round6(lng),
            open_status: def.resting ? 2 : 1,
            open_time: '08:00',
            over_time: '22:00',
            goods_sales: 0,
            delivery_money: 500 + (s % 3) * 100,
            admin_user: own ? '/admin' : '',
            username: own ? `shop${shopNo}` : '',
            password: own ? seal(settings.secretKey, settings.demoPassword) : '',
            id_code: own ? '410105199001011234' : '',
            id_img_1: own ? demoPicture('identification-card') : '',
            id_img_2: own ? demoPicture('identification-card') : '',
            id_img_3: own ? demoPicture('identification-card') : '',
            create_time: SEED_TIME - shopNo * 86400,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      )
      // The merchant and the shop refer to each other. The account exists first, so its side of
      // the link can only be written now that the shop has an id.
      if (own) await trx.updateTable('users').set({ is_shop: 1, shop_id: shopId }).where('id', '=', own).execute()

      // Larger sort first: the option the shop names first is the one a buyer starts with.
      const none = { satisfy_song_switch: 0, satisfy_song: 0, express_money: 0, satisfy_mian_switch: 0, satisfy_mian: 0, pick_time: '' }
      // Spreading `none` first gives every row the same columns, and each option then overrides
      // just its own. With a minimum of 20, 'city' gets switch 1 and 2000 cents; with 0, both are
      // 0.
      const option = (o: Option) =>
        o === 'city'
          ? { ...none, shipments: 1, shipments_name: '同城配送', satisfy_song_switch: def.min ? 1 : 0, satisfy_song: cents(def.min) }
          : o === 'pick'
            ? { ...none, shipments: 2, shipments_name: '到店自提', pick_time: '09:00-21:00' }
            : { ...none, shipments: 3, shipments_name: '普通快递', express_money: 800, satisfy_mian_switch: 1, satisfy_mian: 9900 }
      await trx
        .insertInto('shop_shipments')
        .values(def.options.map((o, i) => ({ ...option(o), shop_id: shopId, sort: def.options.length - i, create_time: SEED_TIME })))
        .execute()

      // The title lists go round by shop index: index 4 takes the second one, '热销' and '特价'.
      const catTitles = SHOP_CATEGORY_TITLES[s % SHOP_CATEGORY_TITLES.length]!
      // Goods are spread over these ids by position further down, so their order should follow
      // that of the titles.
      const catIds = (
        await trx
          .insertInto('shop_categories')
          .values(catTitles.map((title, i) => ({ shop_id: shopId, title, sort: catTitles.length - i, create_time: SEED_TIME })))
          .returning('id')
          .execute()
      ).map(idOf)

      // Added up over the goods loop and written to the shop after it.
      let shopSales = 0
      // The goods that received reviews, and so the ones whose review counters need recounting.
      const reviewed: number[] = []
      for (const [gi, goods] of def.goods.entries()) {
        spuNo++
        const { name: gname, note } = goods
        const price = cents(goods.price)
        // From 0 to 899. It is drawn before any stock, and the order of the draws is part of what
        // keeps the data the same.
        const sales = Math.floor(rand() * 900)
        shopSales += sales
        // An empty list means no options. Both `multi` and the choice between one SKU and many go
        // by its length.
        const spec: Spec = goods.spec ? SPECS[goods.spec] : []
        const pic = demoPicture(goodsEmoji(gname))
        const imgs = [pic, shopPic]
        const spu = `SPU${String(spuNo).padStart(6, '0')}`
        const detail = `<p><strong>${gname}</strong>：${note}。</p><p>本店承诺：品质保证，售后无忧。</p>` + `<p><img src="${pic}" alt="${gname}"></p>`
        // A quarter above the price, rounded up to a whole yuan: 2990 * 1.25 = 3737.5 becomes
        // 3800. A price of 0 keeps 0, so goods priced on request show no struck-out amount.
        const original = price ? Math.ceil((price * 1.25) / 100) * 100 : 0
        // Inserted before its SKUs, which need the id, hence stock 0 for now. The shop's
        // categories are dealt out in turn: with three of them, the goods at index 4 lands in the
        // second. `cat` overrides the platform category only.
        const goodsId = idOf(
          await trx
            .insertInto('goods')
            .values({
              spu,
              shop_id: shopId,
              category_id: String(catIds[gi % catIds.length]),
              category_id_p: goods.cat ? categoryId(goods.cat) : category,
              name: gname,
              msg: note,
              img: pic,
              imgs: JSON.stringify(imgs),
              price,
              original_price: original,
              sales,
              stock: 0,
              detail,
              multi: spec.length ? 1 : 0,
              restrict_num: goods.min ?? 0,
              restrict_num_max: goods.max ?? 0,
              recommend: gi === 9 ? 0 : 1,
              // larger first: the goods keep the order they are listed in here
              sort: 100 - gi,
              create_time: SEED_TIME - spuNo * 60,
              update_time: SEED_TIME,
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        )

        let stockSum = 0
        // Goods without options still need one SKU, because cart and order lines refer to sku_id
        // rather than to the goods.
        if (!spec.length) {
          // `few` fixes the stock at 3 without a draw; otherwise it runs from 50 to 249.
          const stock = goods.few ? 3 : 50 + Math.floor(rand() * 200)
          stockSum = stock
          await trx
            .insertInto('goods_skus')
            .values({
              sku: `${spu}-1`,
              goods_id: goodsId,
              spec_value_ids: '',
              spece_value_title: '',
              thumb: pic,
              price,
              original_price: original,
              stock,
              sales,
              create_time: SEED_TIME,
            })
            .execute()
        } else {
          // Gathers one inner list per option group, in group order, with the database id, title
          // and price factor of each value, as input for cartesian.
          const valueIds: Array<Array<{ id: number; title: string; factor: number }>> = []
          for (const [si, [title, values]] of spec.entries()) {
            // The group has to be stored before its values, which carry its id as spec_id.
            const specId = idOf(
              await trx
                .insertInto('goods_specs')
                .values({ goods_id: goodsId, title, code: `s${si + 1}`, sort: si })
                .returning('id')
                .executeTakeFirstOrThrow(),
            )
            const ids = (
              await trx
                .insertInto('goods_spec_values')
                .values(values.map(([v], vi) => ({ spec_id: specId, goods_id: goodsId, title: v, code: `v${vi + 1}`, sort: vi })))
                .returning('id')
                .execute()
            ).map(idOf)
            // Pairs ids with values by position, which relies on the insert returning its rows in
            // the order they were given.
            valueIds.push(values.map(([v, factor], vi) => ({ id: ids[vi]!, title: v, factor })))
          }
          // One SKU for each combination: the tea spec has 2 cups, 3 temperatures and 3 sweetness
          // levels, so 18 SKUs. The first takes the first value of every group.
          const skus = cartesian(valueIds).map((combo, i) => {
            // Counting from 1 gives the first SKU the same '-1' ending as goods without options,
            // and the reviews below use that code.
            const n = i + 1
            // One combination sold out, so the chooser's stock check has something to meet.
            const stock = n === 2 ? 0 : 20 + Math.floor(rand() * 80)
            stockSum += stock
            // The factors of all the chosen values multiply. Starting from 1 leaves the base price
            // as it is when they are all 1.
            const factor = combo.reduce((f, v) => f * v.factor, 1)
            // Rounded to a tenth of a yuan: grapes at 3990 with factors 2.3 and 1.25 come to
            // 11471.25, stored as 11470.
            const skuPrice = Math.round((price * factor) / 10) * 10
            return {
              sku: `${spu}-${n}`,
              goods_id: goodsId,
              spec_value_ids: combo
                .map((v) => v.id)
                .sort((a, b) => a - b)
                .join(','),
              spece_value_title: combo.map((v) => v.title).join(','),
              thumb: pic,
              price: skuPrice,
              original_price: Math.ceil((skuPrice * 1.25) / 100) * 100,
              stock,
              sales: Math.floor(sales / 3),
              create_time: SEED_TIME,
            }
          })
          await trx.insertInto('goods_skus').values(skus).execute()
        }
        // Replaces the 0 from the insert with the sum over the SKUs. Without this step every goods
        // would look sold out.
        await trx.updateTable('goods').set({ stock: stockSum }).where('id', '=', goodsId).execute()

        // Reviews on the first goods of each shop, and more on the demo shop's.
        const reviewCount = gi === 0 ? (s === 0 ? 18 : 4) : gi === 2 ? 2 : 0
        // Starting at the shop's index and wrapping after ten lines varies the texts between
        // shops. The 18 reviews of the first shop use lines one to eight twice.
        const texts = GOODS_REVIEWS[def.reviews]
        const reviews = []
        for (let r = 0; r < reviewCount; r++) {
          const [star, text] = texts[(r + s) % texts.length]!
          // Every fourth review gets a reply, so r / 4 is a whole number and can alternate the
          // thanks. In the first shop, r = 12 meets a four-star line and takes THANKS[3 % 2], the
          // second.
          const reply = r % 4 === 0 ? (star >= 4 ? THANKS[(r / 4) % THANKS.length]! : SORRY) : ''
          // Each review is an hour older than the one before. A reply always falls after its
          // review: for r = 4 in the first shop, 12000 seconds before SEED_TIME against 18000.
          reviews.push({
            order_id: 0,
            user_id: reviewers[r % reviewers.length]!,
            goods_id: goodsId,
            shop_id: shopId,
            sku: `${spu}-1`,
            star,
            detail: text,
            img: JSON.stringify(r % 3 === 1 ? [pic] : []),
            reply,
            reply_time: reply ? SEED_TIME - r * 3000 : 0,
            create_time: SEED_TIME - (r + 1) * 3600 - s * 60,
          })
        }
        // Goods other than the first and third have no reviews, and an insert without rows isn't
        // valid SQL.
        if (reviews.length) {
          await trx.insertInto('goods_comments').values(reviews).execute()
          reviewed.push(goodsId)
        }
      }
      // Has to wait for the end of the goods loop, when shopSales is complete.
      await trx.updateTable('shops').set({ goods_sales: shopSales }).where('id', '=', shopId).execute()

      const shopReviews = []
      // Three to five reviews, no more than SHOP_REVIEWS has lines, so no text appears twice in
      // one shop.
      for (let r = 0; r < 3 + (s % 3); r++) {
        const [star, text] = SHOP_REVIEWS[(r + s) % SHOP_REVIEWS.length]!
        // Only the newest review, r = 0, gets a reply; which thanks it is depends on the shop.
        const reply = r === 0 ? (star >= 4 ? THANKS[s % THANKS.length]! : SORRY) : ''
        shopReviews.push({
          order_id: 0,
          user_id: reviewers[(r + s) % reviewers.length]!,
          shop_id: shopId,
          star,
          detail: text,
          img: JSON.stringify(r === 1 ? [shopPic] : []),
          reply,
          reply_time: reply ? SEED_TIME : 0,
          create_time: SEED_TIME - (r + 1) * 7200,
        })
      }
      // Needs no check for emptiness, as there are at least three rows.
      await trx.insertInto('shop_comments').values(shopReviews).execute()
      // The counters the lists show, kept here as every service that writes these rows keeps them.
      await recountGoodsReviews(trx, reviewed)
      // Like the recount above, it comes after the review inserts and runs on `trx`, which can see
      // those uncommitted rows.
      await recountShopReviews(trx, shopId)
      // Called last for each shop, when its goods, stock and counters are in place.
      await shopGoodsChanged(trx, shopId)
    }

    await trx
      .insertInto('hot_searches')
      .values(HOT.map((search, sort) => ({ search, sort })))
      .execute()
  })
}

/**
 * Builds every combination by extending each partial one with each value of the next list: [[a,
 * b], [x, y]] gives ax, ay, bx, by. It starts from one empty combination, since starting from none
 * would leave nothing to extend. An empty inner list makes the whole result empty.
 */
function cartesian<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((a) => list.map((v) => [...a, v])), [[]])
}

/**
 * Six decimals of a degree are about 0.1 m on the ground, ample for a shop, and cut off the long
 * tails of floating-point sums.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6
