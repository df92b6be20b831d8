// The platform configuration (fees, withdrawal rules, dispatch time…): key/value settings read and written.
import { tx, type DB } from '../db/index.ts'

/**
 * Numbers start at 1 because `i` starts at 0. Title and items go in unescaped, so they must
 * already be fit for HTML.
 */
const agreement = (title: string, items: string[]) => `<h2>${title}</h2>` + items.map((t, i) => `<p><strong>${i + 1}.</strong> ${t}</p>`).join('')

/**
 * The platform configuration as the client's configuration record expects it. The answer replaces
 * the client's record whole, so every key is always present. Operators override keys in the conf table.
 */
export const DEFAULT_CONF: Record<string, unknown> = {
  register_rule: agreement('青柚集用户隐私服务协议', [
    '欢迎使用青柚集。注册即表示您已阅读并同意本协议。',
    '我们仅为提供下单、配送、售后等服务收集您的手机号、收货地址和订单信息，不会出售您的个人信息。',
    '您的登录密码经过加密保存，请勿将密码和短信验证码告知他人。',
    '定位信息仅用于为您推荐附近的商品和计算配送距离，您可以随时在系统设置中关闭定位权限。',
    '如对本协议有疑问，请拨打客服电话 0371-6000-1234 联系我们。',
  ]),
  privacy_policy: agreement('青柚集隐私政策', [
    '我们收集的信息：手机号（用于登录）、收货地址（用于配送）、位置（用于推荐附近商品）。',
    '我们如何使用：仅用于提供本平台的购物、配送与售后服务。',
    '信息共享：订单的收货信息仅提供给为您服务的商家和骑手。',
    '您的权利：您可以在“设置”中修改资料，或申请注销账号。',
  ]),
  about_us: '<p>青柚集是一个本地生活购物与同城配送平台，连接附近的商家、骑手和消费者。</p><p>我们希望让每一份好物都能快速、安心地送到您手中。</p>',
  web_site_logo: '/static/logo.png',
  complaint_cause: ['商品质量问题', '商家虚假宣传', '商家服务态度差', '配送超时', '价格欺诈', '其他'],
  fankui_msg: '您的每一条意见我们都会认真阅读，感谢您帮助青柚集变得更好！',
  ggzp: '<p><strong>青柚集招募合作伙伴</strong></p><p>诚邀各区县代理商、骑手和优质商家加入，共享本地生活服务的发展机会。</p>',
  ggjs: '<p><strong>功能介绍</strong></p><p>附近好物：根据您的位置推荐附近商家的商品。</p><p>同城配送：骑手接单后实时更新配送进度。</p><p>门店自提：下单后到店自取，省去配送费。</p>',
  logout_msg:
    '<p>1. 账号内的余额、收藏、足迹和收货地址将无法找回，历史订单仅留作商家的经营记录；</p><p>2. 已开通的骑手和代理商身份将一并失效；名下有店铺或还有进行中的订单时，需先处理完毕才能注销；</p><p>3. 注销后该手机号可重新注册，但原有数据无法恢复。</p>',
  daili_msg: agreement('青柚集代理商合作协议', [
    '代理商负责所在区域商家和骑手的入驻审核、日常管理与投诉处理。',
    '代理商按平台规则获得区域内订单的分成收益，可在钱包中申请提现。',
    '代理商应如实提交身份信息，不得利用代理身份损害商家、骑手或用户的权益。',
  ]),
  dailizhaomu_msg:
    '<p><strong>诚招区域代理商</strong></p><p>成为青柚集区域代理，管理本区域的商家与骑手，共享平台订单收益。</p><p>要求：熟悉本地商业环境，有一定的团队管理经验。</p>',
  qishou_msg: agreement('青柚集骑手服务协议', [
    '骑手应遵守交通法规，安全、准时地完成配送。',
    '接单后请及时到店取货，并在送达后点击确认送达。',
    '配送收入计入骑手钱包，可按平台规则申请提现。',
  ]),
  shop_rule_text: agreement('青柚集商家入驻协议', [
    '商家应保证所售商品来源合法、质量合格、描述真实。',
    '商家应按时处理订单和退款申请，配合平台处理用户投诉。',
    '平台按订单金额结算货款，商家可在钱包中申请提现。',
  ]),
  hellp_mobile: '0371-6000-1234',
  hellp_mobile2: '0371-6000-1235',
  hellp_mobile3: '0371-6000-1236',
  hellp_mobile4: '0371-6000-1237',
  withdraw_fee: '1',
  withdraw_fee_shop: '0.6',
  withdraw_fee_company: '0.6',
  withdraw_low: '10',
  withdraw_low_shop: '100',
  withdraw_low_company: '100',
  trade_withdraw: '1',
  trade_withdraw_shop: '1',
  trade_withdraw_company: '1',
  withdraw_type: ['wechat', 'alipay', 'bank'],
  withdraw_type_shop: ['wechat', 'alipay', 'bank'],
  withdraw_type_company: ['alipay', 'bank'],
  withdraw_bei: '1',
  withdraw_bei_shop: '1',
  withdraw_bei_company: '1',
  delivery_distance: '3',
  delivery_money: '5',
  delivery_max_money: '1',
  app_index_msg: '青柚集同城配送上线啦，附近好物最快30分钟送达！',
}

/**
 * Turns a stored text back into a value. The text 0.6 without quotes becomes a number, while the
 * same text inside JSON quotes becomes a string, which is the form the defaults use for fees and
 * limits.
 */
const parse = (value: string): unknown => {
  try {
    return JSON.parse(value)
  } catch {
    // Text that isn't valid JSON, such as a plain sentence, is taken as the value itself instead
    // of failing the read.
    return value
  }
}

/** The configuration: defaults with the stored overrides on top. */
export async function readConf(db: DB): Promise<Record<string, unknown>> {
  // The copy keeps overrides out of `DEFAULT_CONF`, which the entire process shares. It is
  // shallow: a list without an override, such as `withdraw_type`, is still the default's own
  // array, so callers must not change it in place.
  const conf: Record<string, unknown> = { ...DEFAULT_CONF }
  // Each stored row is applied, so a key that has no default also appears in the result.
  for (const row of await db.selectFrom('conf').select(['key', 'value']).execute()) conf[row.key] = parse(row.value)
  return conf
}

/**
 * `T` is only a cast: nothing checks the stored value against it. A key with neither a row nor a
 * default gives undefined.
 */
export async function confValue<T = unknown>(db: DB, key: string): Promise<T> {
  const row = await db.selectFrom('conf').select('value').where('key', '=', key).executeTakeFirst()
  // Tests for a missing row, not for an empty-looking value: a stored 0, false or null still wins
  // over the default.
  return (row === undefined ? DEFAULT_CONF[key] : parse(row.value)) as T
}

/** Several values in one query, each the stored override or the default. */
export async function confValues<K extends string>(db: DB, keys: readonly K[]): Promise<Record<K, unknown>> {
  const rows = await db
    .selectFrom('conf')
    .select(['key', 'value'])
    .where('key', 'in', [...keys])
    .execute()
  const out = {} as Record<K, unknown>
  // Defaults must go in before the rows, which then overwrite them. Asked for `withdraw_low` and
  // `withdraw_fee` with only the fee stored, the result holds the default '10' and the stored fee.
  for (const k of keys) out[k] = DEFAULT_CONF[k]
  for (const r of rows) out[r.key as K] = parse(r.value)
  return out
}

/** A value read by a query of its own making: the stored text when there is a row, else the default. */
export const confOf = (key: string, stored: string | null | undefined): unknown => (stored === null || stored === undefined ? DEFAULT_CONF[key] : parse(stored))

/**
 * Writes the given keys together: if one fails, none of them changes. Keys not named in `values`
 * keep what they had.
 */
export async function writeConf(db: DB, values: Record<string, unknown>): Promise<void> {
  await tx(db, async (trx) => {
    for (const [key, v] of Object.entries(values)) {
      // Encoding even plain strings keeps their type: '5' is stored with its quotes, so `parse`
      // returns the string and not the number 5.
      const value = JSON.stringify(v)
      // The upsert relies on `key` being unique in the table. An existing value is replaced whole,
      // so a list must be passed complete, not just its new items.
      await trx
        .insertInto('conf')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute()
    }
  })
}
