import { tx, type DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { recountGoodsReviews, recountShopReviews } from '../../services/catalog.ts'
import { shopGoodsChanged } from '../../services/feed.ts'
import { pictureUrl } from '../../services/pictures.ts'

/** Small fixed-seed generator so the demo city is the same on every run. */
function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const CENTRE = { lat: 34.81, lng: 113.58 }
const SEED_TIME = 1766448000 // 2025-12-23, fixed so reviews and lists keep their order

const PLATFORM_CATEGORIES = [
  '美食', '甜品饮品', '超市便利', '水果生鲜', '蔬菜', '肉禽蛋', '粮油调味', '零食', '鲜花绿植', '母婴',
  '美妆', '服饰', '数码', '家居', '宠物', '医药', '文具', '五金', '本地特产', '二手闲置',
]

const SHOP_NAMES = [
  '柚见鲜果', '老街烩面馆', '晨光便利店', '青禾蔬菜铺', '小满甜品', '阿明烧烤', '城南花坊', '好邻居超市',
  '李姐家常菜', '麦香面包房', '茶语奶茶', '大刘水饺', '绿野农场直供', '丽丽手工饰品', '宠爱宠物用品', '书香文具',
  '王师傅五金', '嵩山特产行', '张阿姨小厨', '糖果零食屋', '春晖药房', '小周二手数码', '锦绣家居', '豫味卤肉',
]

const SHOP_CATEGORY_TITLES = [['招牌', '热销', '新品'], ['套餐', '单品', '饮品', '小吃'], ['当季', '特价']]

const GOODS_WORDS = [
  ['红富士苹果', '香甜多汁，产地直发'], ['羊肉烩面', '现熬骨汤，筋道宽面'], ['矿泉水', '550ml 整箱更划算'],
  ['有机小白菜', '当天采摘，新鲜到家'], ['芒果千层', '新鲜芒果，动物奶油'], ['烤羊肉串', '十串起卖，炭火现烤'],
  ['玫瑰花束', '十一枝，附贺卡'], ['五常大米', '5kg 真空包装'], ['番茄炒蛋', '家常味道，米饭搭档'],
  ['全麦吐司', '低糖配方，早餐首选'], ['珍珠奶茶', '手煮珍珠，可选甜度'], ['三鲜水饺', '手工现包，一份二十个'],
  ['土鸡蛋', '散养土鸡，三十枚'], ['手工耳环', '纯银耳针，不过敏'], ['猫粮', '全价成猫粮 2kg'],
  ['中性笔', '0.5mm 黑色，十支装'], ['螺丝刀套装', '十二件套，磁性批头'], ['铁棍山药', '焦作温县产'],
  ['红烧排骨', '精选肋排，慢火红烧'], ['坚果礼盒', '每日坚果三十袋'], ['感冒灵颗粒', '十袋装'],
  ['二手手机', '九成新，功能完好'], ['纯棉四件套', '1.8m 床适用'], ['卤猪蹄', '秘制卤汁，软糯入味'],
]

const REVIEW_TEXTS = [
  '味道很好，下次还来', '送得很快，包装也好', '一般般吧，还可以', '分量足，性价比高', '不太满意，有点凉了',
  '老板人很好，推荐', '', '和图片一样，好评', '质量不错', '有点小贵，但是好吃',
]
const REPLIES = ['感谢您的支持，欢迎再来！', '抱歉给您带来不好的体验，我们会改进。', '谢谢亲的好评~']

const HOT = ['奶茶', '烩面', '水果', '蛋糕', '水饺', '鲜花']

export default async function seedShopping(db: DB, settings: Settings): Promise<void> {
  const rand = rng(20251223)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!
  const idOf = (row: { id: number }) => row.id

  await tx(db, async (trx) => {
    await trx
      .insertInto('categories')
      .values(PLATFORM_CATEGORIES.map((title, i) => ({ title, pic: pictureUrl('cat', i), sort: i })))
      .execute()

    // Reviewers who never sign in (no usable password).
    const reviewerNames = ['小王', '晴天', '阿花', '老李', '', '吃货一枚']
    await trx
      .insertInto('users')
      .values(reviewerNames.map((name, i) => ({ mobile: `1390000${String(i + 1).padStart(4, '0')}`, password_hash: '!', name, create_time: SEED_TIME })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    const reviewers = (await trx.selectFrom('users').select('id').where('mobile', 'like', '1390000%').orderBy('id').execute()).map(idOf)
    const userId = async (mobile: string) => (await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
    const consumer = await userId('13800000001')
    if (consumer) reviewers.push(consumer)
    const merchant = await userId('13800000002')

    let spuNo = 0
    for (const [s, name] of SHOP_NAMES.entries()) {
      const shopNo = s + 1
      const own = s === 0 && merchant ? merchant : null
      const type = s % 3 === 1 ? 1 : 2
      // Within about 6 km of the centre; the first shop sits almost on it.
      const lat = CENTRE.lat + (s === 0 ? 0.002 : (rand() - 0.5) * 0.1)
      const lng = CENTRE.lng + (s === 0 ? 0.001 : (rand() - 0.5) * 0.12)
      const mobile = `1370371${String(shopNo).padStart(4, '0')}`
      const category = s % PLATFORM_CATEGORIES.length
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
            logo: pictureUrl('logo', s),
            head_imgs: JSON.stringify([pictureUrl('head', s), pictureUrl('head', s + 1)]),
            describe_text: `${name}，用心做好每一单`,
            intro: `${name}是本地经营多年的${type === 1 ? '个人小店' : '商家'}，欢迎光临。`,
            category_id: category + 1,
            category_name: PLATFORM_CATEGORIES[category]!,
            region: '河南省 郑州市 金水区',
            region_code: '410105',
            detail_address: `郑州市金水区花园路${100 + s * 7}号`,
            latitude: round6(lat),
            longitude: round6(lng),
            open_status: s === 4 ? 2 : 1,
            open_time: '08:00',
            over_time: '22:00',
            goods_sales: 0,
            delivery_money: 500 + (s % 3) * 100,
            admin_user: own ? '/admin' : '',
            username: own ? `shop${shopNo}` : '',
            password: own ? settings.demoPassword : '',
            id_code: own ? '410105199001011234' : '',
            id_img_1: own ? pictureUrl('head', 7) : '',
            id_img_2: own ? pictureUrl('head', 8) : '',
            id_img_3: own ? pictureUrl('head', 9) : '',
            create_time: SEED_TIME - shopNo * 86400,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      )
      if (own) await trx.updateTable('users').set({ is_shop: 1, shop_id: shopId }).where('id', '=', own).execute()

      // Delivery options: most shops deliver and offer pick-up, some only one of them.
      const options: Array<{ shipments: number; shipments_name: string; satisfy_song_switch: number; satisfy_song: number; pick_time: string }> = []
      if (s % 4 !== 3) options.push({ shipments: 1, shipments_name: '同城配送', satisfy_song_switch: 1, satisfy_song: 2000 + (s % 3) * 500, pick_time: '' })
      if (s % 4 !== 2) options.push({ shipments: 2, shipments_name: '到店自提', satisfy_song_switch: 0, satisfy_song: 0, pick_time: '09:00-21:00' })
      if (s % 6 === 5) options.push({ shipments: 3, shipments_name: '普通快递', satisfy_song_switch: 0, satisfy_song: 0, pick_time: '' })
      await trx
        .insertInto('shop_shipments')
        .values(options.map((o, sort) => ({ ...o, shop_id: shopId, sort, create_time: SEED_TIME })))
        .execute()

      const catTitles = SHOP_CATEGORY_TITLES[s % SHOP_CATEGORY_TITLES.length]!
      const catIds = (
        await trx
          .insertInto('shop_categories')
          .values(catTitles.map((title, sort) => ({ shop_id: shopId, title, sort, create_time: SEED_TIME })))
          .returning('id')
          .execute()
      ).map(idOf)

      let shopSales = 0
      const reviewed: number[] = []
      for (let g = 0; g < 10; g++) {
        spuNo++
        const [word, note] = GOODS_WORDS[(s + g * 5) % GOODS_WORDS.length]!
        const gname = g === 0 ? word : `${word}${['', '(大份)', '(精选)', '(家庭装)', '(特惠)'][g % 5]}`
        // The second goods of the second shop is priced on request.
        const price = s === 1 && g === 1 ? 0 : 100 * (1 + Math.floor(rand() * 60)) + (g % 2 ? 50 : 0)
        const sales = Math.floor(rand() * 900)
        shopSales += sales
        const groups = g === 2 ? 2 : g === 3 && s % 2 === 0 ? 3 : 0
        const restrictMax = g === 4 ? 2 : 0
        const restrictMin = g === 5 && s % 3 === 0 ? 2 : 0
        const pic = pictureUrl('goods', spuNo)
        const imgs = [pic, pictureUrl('goods', spuNo + 1), pictureUrl('goods', spuNo + 2)]
        const spu = `SPU${String(spuNo).padStart(6, '0')}`
        const detail =
          `<p><strong>${gname}</strong>：${note}。</p><p>本店承诺：品质保证，售后无忧。</p>` +
          `<p><img src="${pic}" alt="${gname}"></p>`
        const goodsId = idOf(
          await trx
            .insertInto('goods')
            .values({
              spu,
              shop_id: shopId,
              category_id: String(catIds[g % catIds.length]),
              category_id_p: category + 1 + (g % 3 === 2 ? 1 : 0),
              name: gname,
              msg: note,
              img: pic,
              imgs: JSON.stringify(imgs),
              price,
              original_price: price + 300,
              sales,
              stock: 0,
              detail,
              multi: groups ? 1 : 0,
              restrict_num: restrictMin,
              restrict_num_max: restrictMax,
              recommend: g === 9 ? 0 : 1,
              sort: g,
              create_time: SEED_TIME - spuNo * 60,
              update_time: SEED_TIME,
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        )

        let stockSum = 0
        if (!groups) {
          const stock = g === 6 ? 3 : 50 + Math.floor(rand() * 200)
          stockSum = stock
          await trx
            .insertInto('goods_skus')
            .values({ sku: `${spu}-1`, goods_id: goodsId, spec_value_ids: '', spece_value_title: '', thumb: pic, price, original_price: price + 300, stock, sales, create_time: SEED_TIME })
            .execute()
        } else {
          const defs = [
            ['规格', ['小份', '中份', '大份']],
            ['口味', ['原味', '微辣', '特辣']],
            ['温度', ['常温', '加冰']],
          ] as const
          const valueIds: Array<Array<{ id: number; title: string }>> = []
          for (const [gi, [title, values]] of defs.slice(0, groups).entries()) {
            const specId = idOf(await trx.insertInto('goods_specs').values({ goods_id: goodsId, title, code: `s${gi + 1}`, sort: gi }).returning('id').executeTakeFirstOrThrow())
            const ids = (
              await trx
                .insertInto('goods_spec_values')
                .values(values.map((v, vi) => ({ spec_id: specId, goods_id: goodsId, title: v, code: `v${vi + 1}`, sort: vi })))
                .returning('id')
                .execute()
            ).map(idOf)
            valueIds.push(values.map((v, vi) => ({ id: ids[vi]!, title: v })))
          }
          const skus = cartesian(valueIds).map((combo, i) => {
            const n = i + 1
            // One combination sold out, so the chooser's stock check has something to meet.
            const stock = n === 2 ? 0 : 20 + Math.floor(rand() * 80)
            stockSum += stock
            return {
              sku: `${spu}-${n}`,
              goods_id: goodsId,
              spec_value_ids: combo.map((v) => v.id).sort((a, b) => a - b).join(','),
              spece_value_title: combo.map((v) => v.title).join(','),
              thumb: pictureUrl('goods', spuNo + n),
              price: price + (n - 1) * 100,
              original_price: price + 300 + (n - 1) * 100,
              stock,
              sales: Math.floor(sales / 3),
              create_time: SEED_TIME,
            }
          })
          await trx.insertInto('goods_skus').values(skus).execute()
        }
        await trx.updateTable('goods').set({ stock: stockSum }).where('id', '=', goodsId).execute()

        // Reviews on the first goods of each shop, and more on the demo shop's.
        const reviewCount = g === 0 ? (s === 0 ? 18 : 4) : g === 2 ? 2 : 0
        const reviews = []
        for (let r = 0; r < reviewCount; r++) {
          const withImg = r % 3 === 1
          const reply = r % 4 === 0 ? pick(REPLIES) : ''
          reviews.push({
            order_id: 0,
            user_id: reviewers[r % reviewers.length]!,
            goods_id: goodsId,
            shop_id: shopId,
            sku: `${spu}-1`,
            star: [5, 5, 4, 3, 1, 2][(r + s) % 6]!,
            detail: REVIEW_TEXTS[(r + s) % REVIEW_TEXTS.length]!,
            img: JSON.stringify(withImg ? [pictureUrl('goods', r + 3), pictureUrl('goods', r + 4)] : []),
            reply,
            reply_time: reply ? SEED_TIME - r * 3000 : 0,
            create_time: SEED_TIME - (r + 1) * 3600 - s * 60,
          })
        }
        if (reviews.length) {
          await trx.insertInto('goods_comments').values(reviews).execute()
          reviewed.push(goodsId)
        }
      }
      await trx.updateTable('shops').set({ goods_sales: shopSales }).where('id', '=', shopId).execute()

      const shopReviews = []
      for (let r = 0; r < 3 + (s % 3); r++) {
        const reply = r === 0 ? pick(REPLIES) : ''
        shopReviews.push({
          order_id: 0,
          user_id: reviewers[(r + s) % reviewers.length]!,
          shop_id: shopId,
          star: [5, 4, 5, 3, 2][(r + s) % 5]!,
          detail: REVIEW_TEXTS[(r * 3 + s) % REVIEW_TEXTS.length]!,
          img: JSON.stringify(r === 1 ? [pictureUrl('head', s)] : []),
          reply,
          reply_time: reply ? SEED_TIME : 0,
          create_time: SEED_TIME - (r + 1) * 7200,
        })
      }
      await trx.insertInto('shop_comments').values(shopReviews).execute()
      // The counters the lists show, kept here as every service that writes these rows keeps them.
      await recountGoodsReviews(trx, reviewed)
      await recountShopReviews(trx, shopId)
      await shopGoodsChanged(trx, shopId)
    }

    await trx
      .insertInto('hot_searches')
      .values(HOT.map((search, sort) => ({ search, sort })))
      .execute()
  })
}

function cartesian<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((a) => list.map((v) => [...a, v])), [[]])
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
