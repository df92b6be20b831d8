// The shop's back-office password, changed by its owner who knows the present one.
import type { DB } from '../db/index.ts'
import type { ShopRow } from '../lib/auth.ts'
import { refuse } from '../lib/route.ts'
import { seal, unseal } from '../lib/secrets.ts'

// letters and digits, 8 to 16, as every password of the app
const PASSWORD = /^(?=.*[a-zA-Z])(?=.*\d).{8,16}$/

export async function changeShopPassword(db: DB, key: string, shop: Pick<ShopRow, 'id' | 'password'>, present: string, next: string): Promise<void> {
  if (unseal(key, shop.password) !== present) refuse('原密码不正确')
  if (!PASSWORD.test(next)) refuse('新密码须为8-16位字母和数字组合')
  if (next === present) refuse('新密码不能与原密码相同')
  await db
    .updateTable('shops')
    .set({ password: seal(key, next) })
    .where('id', '=', shop.id)
    .execute()
}
