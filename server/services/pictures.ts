// Picture addresses: uploads, legacy paths and the demo's drawn pictures, in the widths the client asks for.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { fileUrl } from '../lib/files.ts'
import { resolveUpload, uploadUrl } from './uploads.ts'

// ---- The one picture resolver: what a stored picture value is, and where the client fetches it.

/** Address of a stored picture: a path or address as is, an upload id through the uploads ('' when unknown). */
export async function pictureOf(ctx: Pick<Ctx, 'db' | 'base'>, stored: string | null | undefined): Promise<string> {
  if (!stored) return ''
  if (/^(https?:)?\//.test(stored)) return fileUrl(ctx, stored)
  return uploadUrl(ctx, stored)
}

/** Addresses of a stored JSON list of pictures, unknown ones left out. */
export async function pictureList(ctx: Pick<Ctx, 'db' | 'base'>, json: string | null | undefined): Promise<string[]> {
  return (await Promise.all(parseList(json).map((p) => pictureOf(ctx, p)))).filter(Boolean)
}

/** A stored JSON list of strings; anything else reads as empty. */
export function parseList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []
  } catch {
    return []
  }
}

/**
 * Stored paths of the pictures behind upload ids joined with ",". Only the sender's own uploads
 * (or anonymous ones) count; an id that names nothing is refused rather than silently dropped.
 */
export async function uploadPaths(db: DB, ids: string, userId: number, max = 9): Promise<string[]> {
  const list = ids
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) refuse(`图片最多${max}张`)
  const paths: string[] = []
  for (const id of list) paths.push((await resolveUpload(db, id, userId))?.path ?? refuse('图片不存在，请重新上传'))
  return paths
}

// ---- Demo pictures.

/**
 * Demo pictures: emoji from an open illustration set, drawn on a soft backdrop on first request
 * and kept on disk. Any picture (demo or uploaded) can also be asked for at a list's width.
 */

/** Widths a list may ask for; anything else is refused so the cache cannot be filled at will. */
export const PICTURE_WIDTHS = [120, 240, 480, 750] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

export const DEMO_PREFIX = '/static/shop/e/'

export type PictureShape = 'square' | 'banner'

/** Address of a demo picture by emoji name; a banner is twice as wide as it is high. */
export function demoPicture(name: string, shape: PictureShape = 'square'): string {
  return `${DEMO_PREFIX}${name}${shape === 'banner' ? '.banner' : ''}.webp`
}

/** Goods names of the demo city (without their "(大份)"-style suffix) to what they are, shop by shop. */
export const GOODS_EMOJI: Record<string, string> = {
  红富士苹果: 'red-apple',
  赣南脐橙: 'tangerine',
  海南香蕉: 'banana',
  阳光玫瑰葡萄: 'grapes',
  智利车厘子: 'cherries',
  麒麟西瓜: 'watermelon',
  奶油草莓: 'strawberry',
  徐香猕猴桃: 'kiwi-fruit',
  金煌芒果: 'mango',
  砀山酥梨: 'pear',
  羊肉烩面: 'steaming-bowl',
  宴席包桌: 'pot-of-food',
  牛肉烩面: 'steaming-bowl',
  三鲜烩面: 'steaming-bowl',
  凉拌黄瓜: 'cucumber',
  卤蛋: 'egg',
  羊肉汤: 'bowl-with-spoon',
  芝麻烧饼: 'flatbread',
  酸梅汤: 'cup-with-straw',
  胡辣汤: 'bowl-with-spoon',
  矿泉水: 'droplet',
  纯牛奶: 'glass-of-milk',
  瓶装奶茶: 'bubble-tea',
  方便面: 'steaming-bowl',
  饭团: 'rice-ball',
  关东煮: 'oden',
  甜筒冰淇淋: 'soft-ice-cream',
  抽纸: 'roll-of-paper',
  雨伞: 'closed-umbrella',
  充电宝: 'battery',
  有机小白菜: 'leafy-green',
  西红柿: 'tomato',
  黄瓜: 'cucumber',
  土豆: 'potato',
  胡萝卜: 'carrot',
  西兰花: 'broccoli',
  茄子: 'eggplant',
  铁棍山药: 'potato',
  大葱: 'onion',
  香菇: 'brown-mushroom',
  芒果千层: 'shortcake',
  草莓蛋糕: 'birthday-cake',
  杨枝甘露: 'tropical-drink',
  双皮奶: 'custard',
  提拉米苏: 'shortcake',
  芋圆烧仙草: 'bowl-with-spoon',
  葡式蛋挞: 'pie',
  冰淇淋球: 'ice-cream',
  马卡龙: 'cookie',
  柠檬茶: 'lemon',
  烤羊肉串: 'oden',
  烤鸡翅: 'poultry-leg',
  烤茄子: 'eggplant',
  烤韭菜: 'leafy-green',
  烤馒头片: 'bread',
  烤生蚝: 'oyster',
  烤玉米: 'ear-of-corn',
  铁板鱿鱼: 'squid',
  冰镇啤酒: 'beer-mug',
  烤面筋: 'oden',
  玫瑰花束: 'bouquet',
  向日葵花束: 'sunflower',
  郁金香: 'tulip',
  康乃馨花束: 'blossom',
  百合花束: 'white-flower',
  多肉盆栽: 'cactus',
  绿萝: 'potted-plant',
  发财树: 'deciduous-tree',
  满天星: 'cherry-blossom',
  仙人掌: 'cactus',
  五常大米: 'cooked-rice',
  花生油: 'jar',
  生抽酱油: 'jar',
  龙须挂面: 'spaghetti',
  鲜鸡蛋: 'egg',
  纸尿裤: 'baby-bottle',
  婴儿湿巾: 'sponge',
  洗衣液: 'bubbles',
  牙膏: 'toothbrush',
  护手霜: 'lotion-bottle',
  番茄炒蛋: 'shallow-pan-of-food',
  鱼香肉丝: 'shallow-pan-of-food',
  宫保鸡丁: 'shallow-pan-of-food',
  红烧排骨: 'cut-of-meat',
  麻婆豆腐: 'shallow-pan-of-food',
  地三鲜: 'shallow-pan-of-food',
  酸辣土豆丝: 'potato',
  米饭: 'cooked-rice',
  紫菜蛋花汤: 'bowl-with-spoon',
  家常套餐: 'bento-box',
  全麦吐司: 'bread',
  牛角面包: 'croissant',
  法棍: 'baguette-bread',
  肉松小贝: 'cupcake',
  奶油泡芙: 'custard',
  甜甜圈: 'doughnut',
  生日蛋糕: 'birthday-cake',
  美式咖啡: 'hot-beverage',
  拿铁咖啡: 'hot-beverage',
  贝果: 'bagel',
  珍珠奶茶: 'bubble-tea',
  芋泥奶茶: 'bubble-tea',
  椰果奶茶: 'bubble-tea',
  多肉葡萄: 'grapes',
  柠檬水: 'lemon',
  满杯百香果: 'tropical-drink',
  黑糖波波鲜奶: 'glass-of-milk',
  抹茶拿铁: 'hot-beverage',
  奶盖红茶: 'cup-with-straw',
  鸡蛋仔: 'waffle',
  三鲜水饺: 'dumpling',
  猪肉白菜水饺: 'dumpling',
  牛肉大葱水饺: 'dumpling',
  素三鲜水饺: 'dumpling',
  酸汤水饺: 'steaming-bowl',
  煎饺: 'dumpling',
  拍黄瓜: 'cucumber',
  小米粥: 'bowl-with-spoon',
  速冻水饺: 'dumpling',
  饺子汤: 'bowl-with-spoon',
  土鸡蛋: 'egg',
  散养土鸡: 'poultry-leg',
  黑猪五花肉: 'bacon',
  猪排骨: 'cut-of-meat',
  牛腩: 'cut-of-meat',
  咸鸭蛋: 'egg',
  鹌鹑蛋: 'egg',
  鸡腿: 'poultry-leg',
  鲜玉米: 'ear-of-corn',
  土蜂蜜: 'honey-pot',
  手工耳环: 'gem-stone',
  珍珠项链: 'prayer-beads',
  编织手链: 'ribbon',
  布艺发夹: 'ribbon',
  素圈戒指: 'ring',
  复古胸针: 'blossom',
  真丝方巾: 'scarf',
  皮革钥匙扣: 'key',
  大肠发圈: 'ribbon',
  手绘帆布包: 'clutch-bag',
  猫粮: 'cat-face',
  狗粮: 'dog-face',
  豆腐猫砂: 'cat',
  猫条: 'fish',
  磨牙棒: 'bone',
  宠物窝: 'paw-prints',
  逗猫棒: 'feather',
  宠物沐浴露: 'bubbles',
  牵引绳: 'dog',
  小鱼缸: 'tropical-fish',
  中性笔: 'pen',
  笔记本: 'notebook',
  铅笔: 'pencil',
  彩色铅笔: 'crayon',
  文件夹: 'file-folder',
  直尺套装: 'straight-ruler',
  便利贴: 'memo',
  护脊书包: 'backpack',
  计算器: 'abacus',
  安全剪刀: 'scissors',
  螺丝刀套装: 'screwdriver',
  羊角锤: 'hammer',
  活动扳手: 'wrench',
  充电电钻: 'hammer-and-wrench',
  钢卷尺: 'straight-ruler',
  插线板: 'electric-plug',
  自攻螺丝: 'nut-and-bolt',
  LED灯泡: 'light-bulb',
  厨房水龙头: 'potable-water',
  折叠梯: 'ladder',
  新郑红枣: 'chestnut',
  信阳毛尖: 'teapot',
  道口烧鸡: 'poultry-leg',
  灵宝苹果: 'red-apple',
  花生糕: 'peanuts',
  胡辣汤料: 'bowl-with-spoon',
  牡丹饼: 'moon-cake',
  坚果礼盒: 'chestnut',
  怀菊花: 'white-flower',
  固始鹅块: 'poultry-leg',
  红烧肉: 'shallow-pan-of-food',
  可乐鸡翅: 'poultry-leg',
  清蒸鲈鱼: 'fish',
  蒜蓉西兰花: 'broccoli',
  糖醋里脊: 'shallow-pan-of-food',
  扬州炒饭: 'cooked-rice',
  水煮牛肉: 'pot-of-food',
  鲜肉包子: 'dumpling',
  鲜肉小馄饨: 'steaming-bowl',
  绿豆汤: 'bowl-with-spoon',
  每日坚果: 'peanuts',
  风干牛肉干: 'meat-on-bone',
  薯片: 'french-fries',
  黑巧克力: 'chocolate-bar',
  棒棒糖: 'lollipop',
  焦糖爆米花: 'popcorn',
  黄油曲奇: 'cookie',
  辣条: 'hot-pepper',
  果汁软糖: 'candy',
  即食海苔: 'rice-cracker',
  感冒灵颗粒: 'pill',
  布洛芬缓释胶囊: 'pill',
  创可贴: 'adhesive-bandage',
  医用口罩: 'face-with-medical-mask',
  电子体温计: 'thermometer',
  维生素C泡腾片: 'pill',
  碘伏消毒液: 'lotion-bottle',
  板蓝根颗粒: 'pill',
  酒精棉片: 'medical-symbol',
  电子血压计: 'stethoscope',
  二手手机: 'mobile-phone',
  二手平板: 'mobile-phone',
  二手笔记本电脑: 'laptop',
  蓝牙耳机: 'headphone',
  机械键盘: 'keyboard',
  无线鼠标: 'computer-mouse',
  智能手表: 'watch',
  游戏手柄: 'video-game',
  数码相机: 'camera',
  移动硬盘: 'computer-disk',
  纯棉四件套: 'bed',
  羽绒枕: 'bed',
  夏凉被: 'bed',
  北欧抱枕: 'couch-and-lamp',
  吸水地垫: 'house',
  收纳箱: 'package',
  护眼台灯: 'light-bulb',
  遮光窗帘: 'window',
  纯棉毛巾: 'bathtub',
  香薰蜡烛: 'candle',
  卤猪蹄: 'pig-face',
  卤牛肉: 'cut-of-meat',
  卤鸭脖: 'poultry-leg',
  卤鸡爪: 'poultry-leg',
  卤猪耳: 'pig-face',
  卤肥肠: 'cut-of-meat',
  卤豆干: 'takeout-box',
  卤鸡蛋: 'egg',
  卤藕片: 'takeout-box',
  卤味拼盘: 'bento-box',
}

export const CATEGORY_EMOJI: Record<string, string> = {
  美食: 'fork-and-knife-with-plate',
  甜品饮品: 'cupcake',
  超市便利: 'shopping-cart',
  水果生鲜: 'tangerine',
  蔬菜: 'broccoli',
  肉禽蛋: 'poultry-leg',
  粮油调味: 'sheaf-of-rice',
  零食: 'candy',
  鲜花绿植: 'tulip',
  母婴: 'baby-bottle',
  美妆: 'lipstick',
  服饰: 't-shirt',
  数码: 'laptop',
  家居: 'couch-and-lamp',
  宠物: 'paw-prints',
  医药: 'pill',
  文具: 'pencil',
  五金: 'hammer-and-wrench',
  本地特产: 'wrapped-gift',
  二手闲置: 'recycling-symbol',
}

export const SHOP_EMOJI: Record<string, string> = {
  柚见鲜果: 'tangerine',
  老街烩面馆: 'steaming-bowl',
  晨光便利店: 'convenience-store',
  青禾蔬菜铺: 'leafy-green',
  小满甜品: 'shortcake',
  阿明烧烤: 'meat-on-bone',
  城南花坊: 'bouquet',
  好邻居超市: 'shopping-cart',
  李姐家常菜: 'shallow-pan-of-food',
  麦香面包房: 'croissant',
  茶语奶茶: 'bubble-tea',
  大刘水饺: 'dumpling',
  绿野农场直供: 'ear-of-corn',
  丽丽手工饰品: 'gem-stone',
  宠爱宠物用品: 'dog-face',
  书香文具: 'books',
  王师傅五金: 'toolbox',
  嵩山特产行: 'wrapped-gift',
  张阿姨小厨: 'cooking',
  糖果零食屋: 'candy',
  春晖药房: 'pill',
  小周二手数码: 'mobile-phone',
  锦绣家居: 'couch-and-lamp',
  豫味卤肉: 'cut-of-meat',
}

/** The emoji for a goods name, suffixes such as "(家庭装)" ignored; a shopping bag when unknown. */
export function goodsEmoji(name: string): string {
  return GOODS_EMOJI[name.replace(/[(（].*$/, '').trim()] ?? 'shopping-bags'
}

// Addresses of the older drawn pictures, still held by stored demo databases: kind-n.png.
type LegacyKind = 'goods' | 'logo' | 'head' | 'cat'
const VARIANTS = 12
// Spelled out, so a change to the tables above never changes what a stored address shows.
const LEGACY_SHOPS = [
  'tangerine',
  'steaming-bowl',
  'convenience-store',
  'leafy-green',
  'shortcake',
  'meat-on-bone',
  'bouquet',
  'shopping-cart',
  'shallow-pan-of-food',
  'croissant',
  'bubble-tea',
  'dumpling',
]
const LEGACY: Record<LegacyKind, string[]> = {
  goods: [
    'red-apple',
    'steaming-bowl',
    'droplet',
    'leafy-green',
    'shortcake',
    'oden',
    'bouquet',
    'cooked-rice',
    'shallow-pan-of-food',
    'bread',
    'bubble-tea',
    'dumpling',
  ],
  logo: LEGACY_SHOPS,
  head: LEGACY_SHOPS,
  cat: [
    'fork-and-knife-with-plate',
    'cupcake',
    'shopping-cart',
    'tangerine',
    'broccoli',
    'poultry-leg',
    'sheaf-of-rice',
    'candy',
    'tulip',
    'baby-bottle',
    'lipstick',
    't-shirt',
  ],
}

/** Address of an older drawn picture, kept for code that still builds them by kind and number. */
export function pictureUrl(kind: LegacyKind, n: number): string {
  return `/static/shop/${kind}-${((n % VARIANTS) + VARIANTS) % VARIANTS}.png`
}

export interface DemoRequest {
  emoji: string
  shape: PictureShape
  format: 'png' | 'webp'
}

/** What an older address such as "goods-3.png" now shows, or null when it names none. */
export function legacyPicture(file: string): DemoRequest | null {
  const m = /^(goods|logo|head|cat)-(\d{1,2})\.png$/.exec(file)
  if (!m || Number(m[2]) >= VARIANTS) return null
  const kind = m[1] as LegacyKind
  return { emoji: LEGACY[kind][Number(m[2])]!, shape: kind === 'head' ? 'banner' : 'square', format: 'png' }
}

/** What a new address's file part ("red-apple.webp", "bread.banner.webp") asks for, or null. */
export function demoRequest(file: string): DemoRequest | null {
  const m = /^([a-z0-9]+(?:-[a-z0-9]+)*)(\.banner)?\.(webp|png)$/.exec(file)
  if (!m || !emojiBody(m[1]!)) return null
  return { emoji: m[1]!, shape: m[2] ? 'banner' : 'square', format: m[3] as 'png' | 'webp' }
}

/** A `w` query value: undefined when absent, null when not one of the allowed widths. */
export function parseWidth(raw: unknown): PictureWidth | null | undefined {
  if (raw === undefined) return undefined
  if (typeof raw !== 'string' || !/^\d{2,4}$/.test(raw)) return null
  const n = Number(raw)
  return (PICTURE_WIDTHS as readonly number[]).includes(n) ? (n as PictureWidth) : null
}

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width?: number
  height?: number
}
let emojiSet: IconSet | null = null

/** The emoji's SVG body (32 × 32 units), or null when the set has no such name. */
export function emojiBody(name: string): string | null {
  // Large (several MB): read once, on the first picture anyone asks for.
  emojiSet ??= JSON.parse(fs.readFileSync(createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet
  if (!Object.hasOwn(emojiSet.icons, name)) return null
  return emojiSet.icons[name]!.body
}

// Soft backdrops, picked by the emoji's name so a picture keeps its colour.
const BACKDROPS = ['#FFF1E6', '#FFF6D9', '#EAF7EC', '#E8F3FF', '#F3EDFF', '#FFEDEF', '#E6F7F6', '#F5F0E6']

function demoSvg(emoji: string, shape: PictureShape, width: number): string {
  const height = shape === 'banner' ? width / 2 : width
  const side = height * (shape === 'banner' ? 0.72 : 0.68)
  const hash = crypto.createHash('sha1').update(emoji).digest()[0]!
  const bg = BACKDROPS[hash % BACKDROPS.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${bg}"/>` +
    `<ellipse cx="${width / 2}" cy="${(height + side) / 2}" rx="${side * 0.36}" ry="${side * 0.05}" fill="#000" fill-opacity="0.06"/>` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 32 32">${emojiBody(emoji)}</svg>` +
    `</svg>`
  )
}

/** PNG of a demo picture at a width, drawn without text so no system fonts are loaded. */
export function drawDemo(emoji: string, shape: PictureShape, width: number): Buffer {
  const resvg = new Resvg(demoSvg(emoji, shape, width), { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: width } })
  return Buffer.from(resvg.render().asPng())
}

// Without a width the picture fills a phone screen's width at twice its pixels, as the goods page shows it.
const DEMO_WIDTH: Record<PictureShape, PictureWidth> = { square: 750, banner: 750 }

/**
 * Bytes of a demo picture, from the disk cache or drawn into it. Without a width it has its
 * shape's own size and the address's format; with one it is a WebP of that width.
 */
export async function demoBytes(cacheDir: string, req: DemoRequest, width?: PictureWidth): Promise<Buffer> {
  const w = width ?? DEMO_WIDTH[req.shape]
  const format = width ? 'webp' : req.format
  const file = path.join(cacheDir, `e-${req.emoji}${req.shape === 'banner' ? '.banner' : ''}-${w}.${format}`)
  return cached(file, async () => {
    const png = drawDemo(req.emoji, req.shape, w)
    return format === 'png' ? png : sharp(png).webp({ quality: 82 }).toBuffer()
  })
}

/** An uploaded file's name as the upload route writes it; anything else is no upload. */
const UPLOAD_NAME = /^[A-Za-z0-9_-]{1,64}\.(?:jpg|png|gif|webp)$/

/**
 * WebP of an uploaded picture at a width (never enlarged), or null when the name is no picture
 * in the uploads folder. Stored names are random and never rewritten, so the name keys the cache.
 */
export async function uploadVariant(uploadDir: string, cacheDir: string, name: string, width: PictureWidth): Promise<Buffer | null> {
  if (!UPLOAD_NAME.test(name)) return null
  const source = path.join(uploadDir, name)
  if (path.dirname(source) !== path.resolve(uploadDir)) return null
  try {
    if (!(await fs.promises.stat(source)).isFile()) return null
  } catch {
    return null
  }
  const file = path.join(cacheDir, `u-${name.replace(/\./g, '_')}-${width}.webp`)
  return cached(file, () => sharp(source, { animated: true }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer())
}

// One drawing per file at a time within a process; across processes the rename keeps files whole.
const pending = new Map<string, Promise<Buffer>>()

async function cached(file: string, make: () => Promise<Buffer> | Buffer): Promise<Buffer> {
  try {
    return await fs.promises.readFile(file)
  } catch {
    /* not drawn yet */
  }
  let job = pending.get(file)
  if (!job) {
    job = (async () => {
      const bytes = await make()
      const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
      try {
        await fs.promises.mkdir(path.dirname(file), { recursive: true })
        await fs.promises.writeFile(tmp, bytes)
        await fs.promises.rename(tmp, file)
      } catch {
        // The cache is a convenience (a full disk, a folder removed meanwhile): the picture still answers.
        await fs.promises.rm(tmp, { force: true }).catch(() => {})
      }
      return bytes
    })().finally(() => pending.delete(file))
    pending.set(file, job)
  }
  return job
}

export const BAD_WIDTH = '不支持的图片宽度'

/**
 * A hook for the uploads folder's files: with `?w=` the file answers as a WebP of that width,
 * without it the request goes on to the original bytes.
 */
export function sizedUploads(prefix: string, uploadDir: string, cacheDir: string) {
  return async (req: FastifyRequest<{ Querystring: { w?: string } }>, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const width = parseWidth((req.query as { w?: unknown } | undefined)?.w)
    if (width === undefined) return
    const missing = (msg: string) => reply.code(404).send({ code: 404, msg, data: null })
    if (width === null) return missing(BAD_WIDTH)
    const where = req.url.split('?')[0]!
    if (!where.startsWith(prefix)) return missing('文件不存在')
    let name: string
    try {
      name = decodeURIComponent(where.slice(prefix.length))
    } catch {
      return missing('文件不存在')
    }
    let bytes: Buffer | null
    try {
      bytes = await uploadVariant(uploadDir, cacheDir, name, width)
    } catch {
      // Stored bytes that passed the type check but do not decode.
      bytes = null
    }
    if (!bytes) return missing('文件不存在')
    return reply
      .header('content-type', 'image/webp')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  }
}

export function pictureCacheDir(dataDir: string): string {
  return path.join(dataDir, 'cache', 'pictures')
}
