// Goods as the feeds, the storefront, the product page and the merchant's lists send them.
import type { Flag, Id, Money, PictureRef } from './common'

/** One delivery option of a feed row, keyed by option in `shop_shipments`. */
export interface FeedShipment {
  shipments_name?: string
  /** Free delivery above this amount ("同城配送" only). */
  satisfy_song?: string | number
}
/** A row of /shop/goods/get_list2 (home feed, category list, search, recommendations). */
export interface FeedGoods {
  spu: string
  shop_id: Id
  img?: string
  name: string
  msg?: string
  /** Display text, e.g. "7.3km". */
  distance?: string
  shop_shipments?: Record<string, FeedShipment> | FeedShipment[]
  comment_score?: number | string
  price: Money
  sales?: number | string
  recommend?: Flag
  total_sales?: number | string
  /** A per-shop figure that pricing does not use; shown only when `delivery_fee` is absent. */
  delivery_money?: Money
  /** What same-city delivery from the asking position would charge, two decimals. */
  delivery_fee?: Money
  shop?: { type?: Flag; name?: string; distance?: string; latitude?: number | string; longitude?: number | string }
  shop_info?: { logo?: string; name?: string; intro?: string; comment_score?: number | string }
}
export interface FeedRequest {
  latitude: number | string
  longitude: number | string
  page?: number
  page_size?: number
  search?: string
  /** "3" all, "2" by sales, "4" personal sellers, "5" businesses. */
  order?: string
  category_id_p?: Id
}

/** One value of an option group; `selected` marks the preselected one. */
export interface SpecValue {
  id: Id
  title: string
  code?: string
  selected?: number | string | boolean
}
/** An option group of a goods. */
export interface SpecGroup {
  id: Id
  title: string
  code?: string
  spece_value: SpecValue[]
}
/** The SKU that matches a choice of values. */
export interface SkuRecord {
  id: Id
  sku: string
  thumb?: string
  price?: string
  sale?: number | string
  stock?: number | string
}
export interface SkuBySpeceRequest {
  spu: Id
  /** May be partial: one entry per group chosen so far. */
  specValue: Array<{ spece_id: Id; value: Id }>
}
export interface SkuBySpeceAnswer {
  data: { skuInfo: SkuRecord | null }
}

/** A row of /shop/goods/get_list; the merchant's goods management also reads the fields after `restrict_num_max`. */
export interface StoreGoods {
  id?: Id
  spu: string
  /** The default SKU code. */
  sku: string
  img: string
  name: string
  msg?: string
  sales?: number | string
  price: Money
  /** Present only for goods with option groups. */
  speceAll?: SpecGroup[]
  restrict_num?: number | string
  restrict_num_max?: number | string
  create_time?: string
  active?: Flag
  stock?: number | string
  sales_day?: number | string
  recommend?: Flag
  category_id?: string
  show_num?: number | string
  dabao_money?: Money
  express_money?: Money
  sort?: number | string
  /** The goods list gives addresses. */
  imgs?: string | Array<PictureRef | string>
  video?: string
  detail?: string
  sku_details?: GoodsSkuRow[]
  /** The owner's list only: platform category, keywords joined with ",", sale hours "HH:MM". */
  category_id_p?: Id
  label?: string
  start_time?: string
  over_time?: string
}
/** A stored SKU row of a goods as the merchant edits it. */
export interface GoodsSkuRow {
  id?: Id
  sku?: string
  spece_value_title?: string
  price: Money
  original_price?: Money
  stock: number | string
  thumb?: Id
  thumb_url?: string
}
export interface GoodsListFilters {
  goods_type: Flag
  shop_id: Id
  /** "" or "0" for every category. */
  category_id?: Id
  active?: string
  status?: string
  search?: string
}
export interface GoodsListRequest {
  page: number
  page_size: number
  latitude?: number | string
  longitude?: number | string
  filters: GoodsListFilters
}

/** /shop/goods/getGoodsDetail: the product page's goods. */
export interface GoodsDetail {
  id: Id
  spu: string
  sku: string
  skuInfo?: { id: Id }
  imgs: PictureRef[]
  video_path?: string
  price: Money
  original_price?: Money
  name: string
  sales?: number | string
  stock?: number | string
  /** HTML. */
  detail?: string
  is_collect?: Flag
  /** On the shelf; only the owner gets goods taken off it. */
  active?: Flag
  shop_id: Id
  /** "true" for goods with option groups. */
  multi?: string | boolean
  restrict_num?: number | string
  restrict_num_max?: number | string
  comment_num?: number | string
  speceAll?: SpecGroup[]
  shop?: {
    name?: string
    /** Possibly masked for display; `help_mobile_old` is the number to call. */
    help_mobile?: string
    help_mobile_old?: string
    distance?: string
    detail_address?: string
    latitude?: number | string
    longitude?: number | string
  }
}
export interface GoodsDetailRequest {
  spu: Id
  latitude: number | string
  longitude: number | string
}

/** A platform category (home grid) or a shop's category (storefront). */
export interface Category {
  id: Id
  title: string
  pic?: string
}
export interface CategoryRequest {
  goods_type: Flag
  shop_id?: Id
}

export interface SearchLog {
  data: Array<{ id: Id; search: string }>
  hot: Array<{ search: string }>
}
export interface IdsRequest {
  ids: Id
}
export interface SpuRequest {
  spu: Id
}

/** A favourite or a footprint: one goods with its shop's name. */
export interface GoodsEntry {
  spu: string
  shop_name: string
  type: number | string
  img: string
  name: string
  item_name: string
  price: string
  goods: { id: number | string }
}
export interface MyCollectionRequest {
  page: number
  page_size: number
  filters: { search: string }
}

export interface ComplaintRequest {
  complaint_cause: string
  complaint_info: string
  /** Upload ids joined with ",". */
  img: string
  shop_id: Id
  mobile: string
  is_pay: Flag
}

// Merchant: publishing and managing goods.

/** The option groups typed in on the publishing form. */
export interface GoodsSpece {
  name: string
  value: string[]
}
export interface ItemArrRequest {
  sku_details: { goods_spece: GoodsSpece[] }
}
/** One SKU row generated from the option groups. */
export interface ItemArrRow {
  spece_name?: string
  spece_value_name: string
  original_price: Money
  price: Money
  stock: number | string
  thumb: Id
  thumb_url?: string
  name?: string
}
export interface GoodsFields {
  name: string
  /** Category ids joined with ",". */
  category_id: string
  show_num: number | string
  restrict_num: number | string
  restrict_num_max: number | string
  dabao_money: Money
  express_money: Money
  sort: number | string
  msg: string
  /** The main picture: an upload id, or the stored address when unchanged. */
  img: Id
  /** Picture ids or addresses joined with ",". */
  imgs: string
  video: Id
  /** HTML without the base address. */
  detail: string
  active: Flag
  recommend: Flag
}
export interface ReleaseGoodsRequest extends GoodsFields {
  category_id_p: Id
  /** Keyword names joined with ",". */
  label: string
  sku_details: { goods_spece: GoodsSpece[]; item: ItemArrRow[] }
  start_time: string
  over_time: string
}
export interface EditGoodsRequest extends GoodsFields {
  id: Id
  sku_details: { item: GoodsSkuRow[] }
  category_id_p?: Id
  label?: string
  start_time?: string
  over_time?: string
}
export interface ShelfRequest {
  spu: Id
  active: Flag
}

/** A category of the merchant's own shop. */
export interface ShopCategory {
  id: Id
  title: string
  status: Flag
  sort: number | string
  pid?: Id
  shop_id?: Id
}
export interface AddShopCategoryRequest {
  name: string
  sort: number | string
  status: Flag
}
export interface EditShopCategoryRequest extends ShopCategory {
  name: string
}
