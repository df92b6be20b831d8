import type { DB } from '../index.ts'
import type { Settings } from '../../config.ts'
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

export default function seedShopping(db: DB, settings: Settings): void {
  const rand = rng(20251223)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!

  const run = db.transaction(() => {
    const insCat = db.prepare('INSERT INTO categories (title, pic, sort) VALUES (?, ?, ?)')
    PLATFORM_CATEGORIES.forEach((title, i) => insCat.run(title, pictureUrl('cat', i), i))

    // Reviewers who never sign in (no usable password).
    const insUser = db.prepare(
      "INSERT OR IGNORE INTO users (mobile, password_hash, name, create_time) VALUES (?, '!', ?, ?)",
    )
    const reviewerNames = ['小王', '晴天', '阿花', '老李', '', '吃货一枚']
    reviewerNames.forEach((name, i) => insUser.run(`1390000${String(i + 1).padStart(4, '0')}`, name, SEED_TIME))
    const reviewers = db.prepare("SELECT id FROM users WHERE mobile LIKE '1390000%' ORDER BY id").pluck().all() as number[]
    const consumer = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number | undefined
    if (consumer) reviewers.push(consumer)
    const merchant = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").pluck().get() as number | undefined

    const insShop = db.prepare(
      `INSERT INTO shops (user_id, type, name, contacts, mobile, help_mobile, logo, head_imgs, describe_text, intro,
         category_id, category_name, region, region_code, detail_address, latitude, longitude, open_status, open_time,
         over_time, goods_sales, delivery_money, admin_user, username, password, id_code, id_img_1, id_img_2, id_img_3,
         create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insShip = db.prepare(
      `INSERT INTO shop_shipments (shop_id, shipments, shipments_name, satisfy_song_switch, satisfy_song, pick_time, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insShopCat = db.prepare('INSERT INTO shop_categories (shop_id, title, sort, create_time) VALUES (?, ?, ?, ?)')
    const insGoods = db.prepare(
      `INSERT INTO goods (spu, shop_id, category_id, category_id_p, name, msg, img, imgs, price, original_price, sales,
         stock, detail, multi, restrict_num, restrict_num_max, recommend, sort, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, title, code, sort) VALUES (?, ?, ?, ?)')
    const insValue = db.prepare('INSERT INTO goods_spec_values (spec_id, goods_id, title, code, sort) VALUES (?, ?, ?, ?, ?)')
    const insSku = db.prepare(
      `INSERT INTO goods_skus (sku, goods_id, spec_value_ids, spece_value_title, thumb, price, original_price, stock, sales, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insGoodsComment = db.prepare(
      `INSERT INTO goods_comments (order_id, user_id, goods_id, shop_id, sku, star, detail, img, reply, reply_time, create_time)
       VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insShopComment = db.prepare(
      `INSERT INTO shop_comments (order_id, user_id, shop_id, star, detail, img, reply, reply_time, create_time)
       VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    let spuNo = 0
    SHOP_NAMES.forEach((name, s) => {
      const shopNo = s + 1
      const own = s === 0 && merchant ? merchant : null
      const type = s % 3 === 1 ? 1 : 2
      // Within about 6 km of the centre; the first shop sits almost on it.
      const lat = CENTRE.lat + (s === 0 ? 0.002 : (rand() - 0.5) * 0.1)
      const lng = CENTRE.lng + (s === 0 ? 0.001 : (rand() - 0.5) * 0.12)
      const mobile = `1370371${String(shopNo).padStart(4, '0')}`
      const shopId = Number(
        insShop.run(
          own, type, name, type === 1 ? '个人店主' : '店长', mobile, mobile,
          pictureUrl('logo', s), JSON.stringify([pictureUrl('head', s), pictureUrl('head', s + 1)]),
          `${name}，用心做好每一单`, `${name}是本地经营多年的${type === 1 ? '个人小店' : '商家'}，欢迎光临。`,
          (s % PLATFORM_CATEGORIES.length) + 1, PLATFORM_CATEGORIES[s % PLATFORM_CATEGORIES.length]!,
          '河南省 郑州市 金水区', '410105', `郑州市金水区花园路${100 + s * 7}号`, round6(lat), round6(lng),
          s === 4 ? 2 : 1, '08:00', '22:00', 0, 500 + (s % 3) * 100,
          own ? '/admin' : '', own ? `shop${shopNo}` : '', own ? settings.demoPassword : '',
          own ? '410105199001011234' : '', own ? pictureUrl('head', 7) : '', own ? pictureUrl('head', 8) : '',
          own ? pictureUrl('head', 9) : '', SEED_TIME - shopNo * 86400,
        ).lastInsertRowid,
      )
      if (own) db.prepare('UPDATE users SET is_shop = 1, shop_id = ? WHERE id = ?').run(shopId, own)

      // Delivery options: most shops deliver and offer pick-up, some only one of them.
      let sort = 0
      if (s % 4 !== 3) insShip.run(shopId, 1, '同城配送', 1, 2000 + (s % 3) * 500, '', sort++, SEED_TIME)
      if (s % 4 !== 2) insShip.run(shopId, 2, '到店自提', 0, 0, '09:00-21:00', sort++, SEED_TIME)
      if (s % 6 === 5) insShip.run(shopId, 3, '普通快递', 0, 0, '', sort++, SEED_TIME)

      const catTitles = SHOP_CATEGORY_TITLES[s % SHOP_CATEGORY_TITLES.length]!
      const catIds = catTitles.map((t, i) => Number(insShopCat.run(shopId, t, i, SEED_TIME).lastInsertRowid))

      let shopSales = 0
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
        const goodsId = Number(
          insGoods.run(
            spu, shopId, String(catIds[g % catIds.length]), (s % PLATFORM_CATEGORIES.length) + 1 + (g % 3 === 2 ? 1 : 0),
            gname, note, pic, JSON.stringify(imgs), price, price + 300, sales, 0, detail, groups ? 1 : 0,
            restrictMin, restrictMax, g === 9 ? 0 : 1, g, SEED_TIME - spuNo * 60, SEED_TIME,
          ).lastInsertRowid,
        )

        let stockSum = 0
        if (!groups) {
          const stock = g === 6 ? 3 : 50 + Math.floor(rand() * 200)
          stockSum = stock
          insSku.run(`${spu}-1`, goodsId, '', '', pic, price, price + 300, stock, sales, SEED_TIME)
        } else {
          const defs = [
            ['规格', ['小份', '中份', '大份']],
            ['口味', ['原味', '微辣', '特辣']],
            ['温度', ['常温', '加冰']],
          ] as const
          const valueIds: Array<Array<{ id: number; title: string }>> = []
          defs.slice(0, groups).forEach(([title, values], gi) => {
            const specId = Number(insSpec.run(goodsId, title, `s${gi + 1}`, gi).lastInsertRowid)
            valueIds.push(
              values.map((v, vi) => ({ id: Number(insValue.run(specId, goodsId, v, `v${vi + 1}`, vi).lastInsertRowid), title: v })),
            )
          })
          let n = 0
          for (const combo of cartesian(valueIds)) {
            n++
            // One combination sold out, so the chooser's stock check has something to meet.
            const stock = n === 2 ? 0 : 20 + Math.floor(rand() * 80)
            stockSum += stock
            const ids = combo.map((v) => v.id).sort((a, b) => a - b).join(',')
            insSku.run(
              `${spu}-${n}`, goodsId, ids, combo.map((v) => v.title).join(','), pictureUrl('goods', spuNo + n),
              price + (n - 1) * 100, price + 300 + (n - 1) * 100, stock, Math.floor(sales / 3), SEED_TIME,
            )
          }
        }
        db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stockSum, goodsId)

        // Reviews on the first goods of each shop, and more on the demo shop's.
        const reviewCount = g === 0 ? (s === 0 ? 18 : 4) : g === 2 ? 2 : 0
        for (let r = 0; r < reviewCount; r++) {
          const star = [5, 5, 4, 3, 1, 2][(r + s) % 6]!
          const withImg = r % 3 === 1
          const reply = r % 4 === 0 ? pick(REPLIES) : ''
          insGoodsComment.run(
            reviewers[r % reviewers.length], goodsId, shopId, `${spu}-1`, star, REVIEW_TEXTS[(r + s) % REVIEW_TEXTS.length],
            JSON.stringify(withImg ? [pictureUrl('goods', r + 3), pictureUrl('goods', r + 4)] : []), reply,
            reply ? SEED_TIME - r * 3000 : 0, SEED_TIME - (r + 1) * 3600 - s * 60,
          )
        }
      }
      db.prepare('UPDATE shops SET goods_sales = ? WHERE id = ?').run(shopSales, shopId)

      for (let r = 0; r < 3 + (s % 3); r++) {
        const reply = r === 0 ? pick(REPLIES) : ''
        insShopComment.run(
          reviewers[(r + s) % reviewers.length], shopId, [5, 4, 5, 3, 2][(r + s) % 5], REVIEW_TEXTS[(r * 3 + s) % REVIEW_TEXTS.length],
          JSON.stringify(r === 1 ? [pictureUrl('head', s)] : []), reply, reply ? SEED_TIME : 0, SEED_TIME - (r + 1) * 7200,
        )
      }
    })

    const insHot = db.prepare('INSERT INTO hot_searches (search, sort) VALUES (?, ?)')
    HOT.forEach((h, i) => insHot.run(h, i))
  })
  run()
}

function cartesian<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((a) => list.map((v) => [...a, v])), [[]])
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
