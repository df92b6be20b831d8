// Choices the demo seeders share: which SKUs a demo order may be made of.
import type { Tx } from '../index.ts'

/** The SKUs a demo order may be made of: on sale, priced, without a purchase limit, in catalogue order. */
export const orderableSkus = (trx: Tx, shopId: number) =>
  trx
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select([
      'k.id as sku_id',
      'k.sku',
      'g.id as goods_id',
      'g.spu',
      'g.name as goods_name',
      'k.spece_value_title',
      'k.thumb',
      'g.img',
      'k.price',
      'g.dabao_money',
    ])
    .where('g.shop_id', '=', shopId)
    .where('g.active', '=', 1)
    .where('k.price', '>', 0)
    .where('g.restrict_num', '=', 0)
    .orderBy('g.id')
    .orderBy('k.id')
