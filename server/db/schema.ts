/*
 * Describes the tables to Kysely, so that a misspelled table or column, or a value of the wrong
 * type, fails at compile time. The table interfaces give the columns; `Database` binds them to the
 * SQL names used in queries; `Row`, `NewRow` and `RowUpdate` derive from it what a select returns,
 * an insert needs and an update may set. Nothing here runs or touches the database, so a new
 * column needs a migration as well as a line here.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// Every table the server reads or writes, as the migrations create them (both engines give these
// shapes: the PostgreSQL pool parses BIGINT and NUMERIC into numbers). Generated<> marks columns the
// database fills in (ids, defaults), so inserts may leave them out. Times are unix seconds, money cents.

export interface UsersTable {
  id: Generated<number>
  /**
   * Serves as a lookup key: mobileTaken and the seeders each fetch a single user by it.
   */
  mobile: string
  /**
   * Holds the result of hashPassword, not the password. Queries that select whole rows, such as
   * insertUser, carry it along.
   */
  password_hash: string
  name: Generated<string>
  avatar: Generated<string>
  /**
   * Role flags, 1 or 0: is_shop for a merchant, `rider` for a courier, is_dai for an agent.
   * shop_id belongs to is_shop and holds a shops.id; the shop seeder sets the two in one update.
   */
  is_shop: Generated<number>
  shop_id: Generated<number>
  rider: Generated<number>
  is_dai: Generated<number>
  order_refund_num: Generated<number>
  status: Generated<number>
  failed_logins: Generated<number>
  locked_until: Generated<number>
  create_time: number
  failed_login_at: Generated<number>
  cancel_time: Generated<number>
}

export interface TokensTable {
  token_hash: string
  user_id: number
  expires_at: number
  create_time: number
}

export interface UploadsTable {
  /**
   * A string without Generated<>: the code has to make the id before it inserts, where tables with
   * a numeric id let the database assign it.
   */
  id: string
  /**
   * May be null, which also lets an insert leave the owner out.
   */
  user_id: number | null
  file_name: string
  mime: string
  size: number
  create_time: number
  /** 1 once a record uses it (avatar, review or complaint picture); unclaimed ones go after a day. */
  claimed: Generated<number>
}

export interface RateLimitsTable {
  /** What is counted and for whom: 'login:<number>', 'login-ip:<address>', 'sms:<number>', … */
  key: string
  /**
   * Neither this nor window_start has a default, so the first hit on a key must insert both.
   */
  hits: number
  window_start: number
  blocked_until: Generated<number>
}

/** The first answer to a keyed order creation or payment (see migration 160). */
export interface IdempotencyKeysTable {
  /**
   * Of these columns only `answer` has a default, so a row can be written before its answer is
   * known.
   */
  user_id: number
  key: string
  path: string
  fingerprint: string
  /** The envelope as JSON. */
  answer: Generated<string>
  create_time: number
}

/**
 * Carries `code` itself, where sms_codes holds code_hash. No id links the two tables.
 */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  type: string
  code: string
  create_time: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  type: string
  code_hash: string
  attempts: Generated<number>
  used: Generated<number>
  expires_at: number
  create_time: number
}

/**
 * Regions go by `code`, a string such as '410105' for the demo district. Other tables keep that
 * code in region_code or site_code.
 */
export interface RegionsTable {
  code: string
  name: string
  parent: Generated<string>
  level: number
}

/**
 * Values are text whatever they mean, so a reader that wants a number has to parse it.
 */
export interface ConfTable {
  key: string
  value: string
}

export interface ShopsTable {
  id: Generated<number>
  /**
   * The users.id of the merchant who runs the shop, or null for a shop without an account, as with
   * every seeded shop but the first.
   */
  user_id: number | null
  /**
   * 1 for a personal seller, 2 for a business, the same numbers as ShopDef in the shop seeder.
   */
  type: Generated<number>
  name: string
  contacts: Generated<string>
  mobile: Generated<string>
  help_mobile: Generated<string>
  logo: Generated<string>
  logo_id: Generated<string>
  /**
   * A JSON array of pictures kept as text; the seeder stores two banners, so parse it before use.
   */
  head_imgs: Generated<string>
  describe_text: Generated<string>
  intro: Generated<string>
  /**
   * A categories.id. category_name holds a copy of the title, so renaming a category doesn't reach
   * the shops until they are rewritten.
   */
  category_id: Generated<number>
  category_name: Generated<string>
  /**
   * Display text such as '河南省 郑州市 金水区'. The code goes in region_code, and detail_address takes
   * only street and number.
   */
  region: Generated<string>
  region_code: Generated<string>
  detail_address: Generated<string>
  latitude: Generated<number>
  longitude: Generated<number>
  /**
   * The seeder writes 1 for an open shop and 2 for a resting one. The two times below are 'HH:MM'
   * text, such as '08:00' and '22:00'.
   */
  open_status: Generated<number>
  open_time: Generated<string>
  over_time: Generated<string>
  active: Generated<number>
  comment_score: Generated<number>
  comment_num: Generated<number>
  /**
   * The sum of the `sales` of the shop's goods, stored as a copy: the seeder writes it once all
   * the goods of the shop are in.
   */
  goods_sales: Generated<number>
  goods_num: Generated<number>
  delivery_money: Generated<number>
  admin_user: Generated<string>
  username: Generated<string>
  password: Generated<string>
  business_license: Generated<string>
  id_code: Generated<string>
  id_img_1: Generated<string>
  id_img_2: Generated<string>
  id_img_3: Generated<string>
  tid: Generated<number>
  create_time: number
}

export interface ShopShipmentsTable {
  id: Generated<number>
  shop_id: number
  /**
   * 1 same-city delivery, 2 pickup at the shop, 3 express. Each option a shop offers is a row of
   * its own.
   */
  shipments: number
  shipments_name: string
  /**
   * Goes with satisfy_song, the minimum order in cents: a minimum of 20 yuan is seeded as switch 1
   * and 2000, no minimum as 0 and 0.
   */
  satisfy_song_switch: Generated<number>
  satisfy_song: Generated<number>
  satisfy_mian_switch: Generated<number>
  satisfy_mian: Generated<number>
  express_money: Generated<number>
  pick_time: Generated<string>
  /**
   * Larger comes first, and buyers start with the first option. A shop with two options is seeded
   * with 2 and 1.
   */
  sort: Generated<number>
  status: Generated<number>
  create_time: number
}

export interface CategoriesTable {
  id: Generated<number>
  title: string
  pic: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface ShopCategoriesTable {
  id: Generated<number>
  shop_id: number
  title: string
  sort: Generated<number>
  status: Generated<number>
  create_time: number
}

export interface GoodsTable {
  id: Generated<number>
  spu: string
  shop_id: number
  goods_type: Generated<number>
  /**
   * A shop_categories.id kept as text, while category_id_p is a numeric categories.id. Compare
   * this one with '7', not 7.
   */
  category_id: Generated<string>
  category_id_p: Generated<number>
  name: string
  msg: Generated<string>
  img: Generated<string>
  /**
   * A JSON array of pictures, with the cover from `img` as its first entry in the seed.
   */
  imgs: Generated<string>
  video: Generated<string>
  /**
   * In cents; the seed uses 0 for goods priced on request.
   */
  price: Generated<number>
  original_price: Generated<number>
  sales: Generated<number>
  sales_day: Generated<number>
  /**
   * The total over the goods' SKUs. The seeder inserts 0 and writes the sum afterwards: SKUs of
   * 20, 0 and 35 make 55.
   */
  stock: Generated<number>
  detail: Generated<string>
  active: Generated<number>
  status: Generated<string>
  /**
   * 1 when the goods has option groups and a SKU for each combination; 0 when it has one SKU and
   * no specs.
   */
  multi: Generated<number>
  /**
   * The fewest pieces per purchase, with restrict_num_max as the most per order. The seeder writes
   * 0 where there is no limit.
   */
  restrict_num: Generated<number>
  restrict_num_max: Generated<number>
  recommend: Generated<number>
  show_num: Generated<number>
  dabao_money: Generated<number>
  express_money: Generated<number>
  sort: Generated<number>
  label: Generated<string>
  start_time: Generated<string>
  over_time: Generated<string>
  comment_num: Generated<number>
  create_time: number
  update_time: Generated<number>
}

export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  title: string
  code: Generated<string>
  sort: Generated<number>
}

/**
 * One choice within an option group. It repeats goods_id beside spec_id, so all the choices of a
 * goods can be read without a join.
 */
export interface GoodsSpecValuesTable {
  id: Generated<number>
  spec_id: number
  goods_id: number
  title: string
  code: Generated<string>
  sort: Generated<number>
}

export interface GoodsSkusTable {
  id: Generated<number>
  sku: string
  goods_id: number
  /**
   * The chosen goods_spec_values ids, sorted as numbers and joined with commas: 12 and 9 give
   * '9,12'. A lookup must build its key in the same order or it finds nothing. Empty when the
   * goods has no options.
   */
  spec_value_ids: Generated<string>
  /**
   * The titles of the same choices, joined with commas in the order of the option groups.
   */
  spece_value_title: Generated<string>
  thumb: Generated<string>
  price: Generated<number>
  original_price: Generated<number>
  stock: Generated<number>
  sales: Generated<number>
  create_time: number
}

export interface GoodsCommentsTable {
  id: Generated<number>
  /**
   * 0 when no order stands behind the review, as with the seeded ones.
   */
  order_id: Generated<number>
  user_id: number
  goods_id: number
  shop_id: number
  sku: Generated<string>
  star: number
  rider_id: Generated<number>
  /**
   * Nullable, unlike `star`, so a review can go without a rating of the rider.
   */
  rider_star: number | null
  detail: Generated<string>
  /**
   * A JSON array as text, '[]' when the review has no pictures.
   */
  img: Generated<string>
  reply: Generated<string>
  /**
   * Seeded as 0 while `reply` is empty.
   */
  reply_time: Generated<number>
  is_ni: Generated<number>
  create_time: number
}

export interface ShopCommentsTable {
  id: Generated<number>
  order_id: Generated<number>
  user_id: number
  shop_id: number
  star: number
  detail: Generated<string>
  img: Generated<string>
  reply: Generated<string>
  reply_time: Generated<number>
  is_ni: Generated<number>
  create_time: number
}

export interface GoodsFavouritesTable {
  user_id: number
  goods_id: number
  create_time: number
}

export interface ShopFollowsTable {
  user_id: number
  shop_id: number
  create_time: number
}

export interface FootprintsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  create_time: number
}

export interface SearchLogsTable {
  id: Generated<number>
  user_id: number
  search: string
  create_time: number
}

export interface HotSearchesTable {
  id: Generated<number>
  search: string
  sort: Generated<number>
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  sku_id: number
  num: number
  create_time: number
  update_time: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  addr: string
  addr_detail: Generated<string>
  region_name: Generated<string>
  /**
   * Null stands for an address without coordinates. Don't replace it with 0, which is a real place
   * on the map.
   */
  latitude: number | null
  longitude: number | null
  is_default: Generated<number>
  create_time: number
  update_time: Generated<number>
}

/**
 * Both orders and payments refer to a trade through trade_id, so an order reaches its payments by
 * way of this row.
 */
export interface TradesTable {
  id: Generated<number>
  trade_sn: string
  user_id: number
  amount: number
  status: Generated<number>
  pay_type: Generated<string>
  pay_time: Generated<number>
  create_time: number
}

export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  trade_id: number
  user_id: number
  shop_id: number
  status: Generated<number>
  rider_status: Generated<number>
  rider_id: Generated<number>
  shipments: number
  pick_time: Generated<string>
  address_id: Generated<number>
  /**
   * The order carries the address itself beside address_id, so a later edit of the addresses row
   * doesn't change where this order goes.
   */
  address: Generated<string>
  addressee_name: Generated<string>
  addressee_telphone: Generated<string>
  address_latitude: number | null
  address_longitude: number | null
  latitude: number | null
  longitude: number | null
  distance: Generated<number>
  goods_amount: Generated<number>
  dabao_money: Generated<number>
  delivery_money: Generated<number>
  total_amount: Generated<number>
  pay_amount: Generated<number>
  order_num: Generated<number>
  note: Generated<string>
  pay_type: Generated<string>
  pay_time: Generated<number>
  /**
   * From here to cancel_time each step has its own time column with a default, so a new order is
   * inserted without them.
   */
  accept_time: Generated<number>
  shop_time: Generated<number>
  take_time: Generated<number>
  sent_time: Generated<number>
  receive_time: Generated<number>
  finish_time: Generated<number>
  cancel_time: Generated<number>
  cancel_reason: Generated<string>
  refund_cause: Generated<string>
  refund_time: Generated<number>
  is_shop_comment: Generated<number>
  is_comment: Generated<number>
  is_member_comment: Generated<number>
  is_rider_comment: Generated<number>
  /** The rider offered the order first (users.id), 0 when none; the offer ends at dispatch_until. */
  dispatch_rider_id: Generated<number>
  dispatch_until: Generated<number>
  sales_counted: Generated<number>
  user_deleted: Generated<number>
  create_time: number
  update_time: Generated<number>
}

/**
 * Name, title, picture and price are stored in the line itself, so later changes to the goods or
 * its SKU leave past orders as they were.
 */
export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  sku_id: number
  sku: string
  goods_id: number
  spu: string
  goods_name: string
  spece_value_title: Generated<string>
  thumb: Generated<string>
  price: number
  num: number
  dabao_money: Generated<number>
  note: Generated<string>
  is_comment: Generated<number>
}

export interface PaymentsTable {
  id: Generated<number>
  pay_no: string
  trade_id: number
  user_id: number
  provider: string
  pay_type: string
  amount: number
  status: Generated<number>
  create_time: number
  notify_time: Generated<number>
}

export interface PaymentNoticesTable {
  id: Generated<number>
  /**
   * Has a default, so a notice can be stored even when it yields no payment number; `body` has to
   * be given.
   */
  pay_no: Generated<string>
  body: string
  accepted: number
  reason: Generated<string>
  create_time: number
}

export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  region_code: Generated<string>
  complaint_cause: string
  complaint_info: string
  mobile: string
  is_pay: Generated<number>
  img: Generated<string>
  status: Generated<number>
  handle_time: Generated<number>
  create_time: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  pic: string
  name: Generated<string>
  phone: Generated<string>
  status: Generated<number>
  create_time: number
}

export interface ShopAppliesTable {
  id: Generated<number>
  user_id: number
  type: Generated<number>
  name: string
  contacts: Generated<string>
  mobile: Generated<string>
  help_mobile: Generated<string>
  describe_text: Generated<string>
  intro: Generated<string>
  category_id: Generated<number>
  category_name: Generated<string>
  region_code: Generated<string>
  /** The region's names joined with spaces, as shown. */
  region: Generated<string>
  detail_address: Generated<string>
  latitude: Generated<number>
  longitude: Generated<number>
  logo: Generated<string>
  /** JSON lists of stored picture paths. */
  head_imgs: Generated<string>
  business_license: Generated<string>
  id_code: Generated<string>
  id_img_1: Generated<string>
  id_img_2: Generated<string>
  id_img_3: Generated<string>
  tid: Generated<number>
  /** 'review' | 'checked' | 'reject' */
  status: Generated<string>
  reject_reason: Generated<string>
  shop_id: Generated<number>
  check_user_id: Generated<number>
  check_time: Generated<number>
  create_time: number
}

export interface ShopLabelsTable {
  id: Generated<number>
  shop_id: number
  name: string
  create_time: number
}

/**
 * A wallet is a user together with one of these types. One user can have several, so queries on
 * lines or withdrawals filter by both, as incomeBetween does.
 */
export type WalletType = 'shop_deposit' | 'rider_deposit' | 'company_deposit'

export interface WalletLinesTable {
  id: Generated<number>
  user_id: number
  type: WalletType
  /**
   * In cents, above 0 for a credit. incomeBetween and riderIncomeTotal add up positive amounts
   * only.
   */
  amount: number
  info: Generated<string>
  /** What caused the line ('order:12'); unique per wallet type when set. */
  ref: string | null
  status: Generated<number>
  create_time: number
}

/**
 * The same three words as in shop_applies.status. The rider and agent applications express these
 * states as 0, 1 and 2 instead.
 */
export type WithdrawalStatus = 'review' | 'checked' | 'reject'

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  type: WalletType
  /** Cents asked for; `fee` cents go with it. */
  amount: number
  fee: Generated<number>
  method: string
  /** The receiving account as saved then: holder's name, bank and branch, card number or picture id. */
  account_name: Generated<string>
  account_bank: Generated<string>
  account_code: Generated<string>
  status: Generated<WithdrawalStatus>
  reason: Generated<string>
  check_time: Generated<number>
  create_time: number
}

/**
 * One row per user, with user_id as the key that saveWithdrawalAccount upserts on. A withdrawal
 * keeps its own copy of the account, so saving here doesn't alter earlier ones.
 */
export interface WithdrawalAccountsTable {
  user_id: number
  wx_name: Generated<string>
  wx_img: Generated<string>
  zfb_name: Generated<string>
  zfb_img: Generated<string>
  bank_site: Generated<string>
  bank_name: Generated<string>
  bank_code: Generated<string>
  update_time: number
}

export interface RidersTable {
  id: Generated<number>
  user_id: number
  name: Generated<string>
  mobile: Generated<string>
  region_code: Generated<string>
  region_info: Generated<string>
  on_line: Generated<number>
  /**
   * 'HH:MM' text like the shops' hours; the demo rider's '00:00' to '23:59' covers the whole day.
   */
  work_start_time: Generated<string>
  work_over_time: Generated<string>
  is_open: Generated<number>
  /** The rider_deposit wallet's balance, moved with its lines. */
  deposit: Generated<number>
  /** The approved application this record came from (0 for riders seeded before applications). */
  apply_id: Generated<number>
  create_time: number
}

export interface RiderAppliesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: Generated<string>
  /** District code; `region` is its display text. */
  region_code: Generated<string>
  region: Generated<string>
  detail_address: Generated<string>
  latitude: Generated<number>
  longitude: Generated<number>
  id_code: Generated<string>
  id_img_1: Generated<string>
  id_img_2: Generated<string>
  id_img_3: Generated<string>
  /** The inviting agent's id, 0 when none. */
  tid: Generated<number>
  /** 0 under review, 1 approved, 2 rejected */
  status: Generated<number>
  reject_msg: Generated<string>
  check_user_id: Generated<number>
  check_time: Generated<number>
  create_time: number
}

export interface AgentsTable {
  id: Generated<number>
  user_id: number
  name: Generated<string>
  mobile: Generated<string>
  /** District code. */
  site_code: string
  status: Generated<number>
  /** The approved application this agent came from (0 for agents set up before applications). */
  apply_id: Generated<number>
  create_time: number
}

export interface AgentAppliesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: Generated<string>
  /** District code; `region` is its display text. */
  site_code: string
  region: Generated<string>
  id_img_1: Generated<string>
  id_img_2: Generated<string>
  id_img_3: Generated<string>
  /** 0 under review, 1 approved, 2 rejected */
  status: Generated<number>
  reject_msg: Generated<string>
  check_time: Generated<number>
  create_time: number
}

export interface RiderShopsTable {
  id: Generated<number>
  rider_user_id: number
  shop_id: number
  /** 2 invited, 1 cooperating, 0 ended */
  status: Generated<number>
  msg: Generated<string>
  create_time: number
  update_time: Generated<number>
}

export interface RefundsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  shop_id: number
  refund_amount: number
  refund_cause: Generated<string>
  admin_msg: Generated<string>
  /** 'review' | 'done' */
  status: Generated<string>
  create_time: number
  done_time: Generated<number>
}

export interface MemberRatingsTable {
  id: Generated<number>
  order_id: number
  /** The buyer rated. */
  user_id: number
  /**
   * Read it together with from_id: the same number can mean a shop in one row and a rider in
   * another.
   */
  from_type: 'shop' | 'rider'
  from_id: number
  star: number
  detail: Generated<string>
  create_time: number
}

/** Counters that move with changes a per-process cache must notice (see bumpVersion). */
export interface DataVersionsTable {
  name: string
  version: number
}

/** One order event for one recipient; `id` orders them and is the stream's event id. */
export interface EventsTable {
  id: Generated<number>
  user_id: number
  kind: string
  /** JSON object. */
  data: Generated<string>
  create_time: number
}

/** An open event stream, refreshed by its heartbeats. */
export interface EventStreamsTable {
  id: string
  user_id: number
  seen_at: number
}

export interface PushOutboxTable {
  id: Generated<number>
  user_id: number
  kind: string
  title: string
  body: Generated<string>
  data: Generated<string>
  create_time: number
}

/** The latest position the rider of an order under way reported. */
/** A rider who turned down (or let lapse) the offer of an order. */
export interface DispatchRefusalsTable {
  order_id: number
  rider_user_id: number
  create_time: number
}

export interface RiderPositionsTable {
  order_id: number
  rider_id: number
  latitude: number
  longitude: number
  update_time: number
}

/** Names of applied migration files. */
export interface MigrationsTable {
  name: string
  applied_at: number
}

/** One row once the demo city is in. */
export interface SeedTable {
  done: number | null
}

/**
 * The keys are the SQL table names as queries write them. A table interface has no effect on
 * queries until it is listed here.
 */
export interface Database {
  users: UsersTable
  tokens: TokensTable
  uploads: UploadsTable
  rate_limits: RateLimitsTable
  idempotency_keys: IdempotencyKeysTable
  sms_outbox: SmsOutboxTable
  sms_codes: SmsCodesTable
  regions: RegionsTable
  conf: ConfTable
  shops: ShopsTable
  shop_shipments: ShopShipmentsTable
  categories: CategoriesTable
  shop_categories: ShopCategoriesTable
  goods: GoodsTable
  goods_specs: GoodsSpecsTable
  goods_spec_values: GoodsSpecValuesTable
  goods_skus: GoodsSkusTable
  goods_comments: GoodsCommentsTable
  shop_comments: ShopCommentsTable
  goods_favourites: GoodsFavouritesTable
  shop_follows: ShopFollowsTable
  footprints: FootprintsTable
  search_logs: SearchLogsTable
  hot_searches: HotSearchesTable
  cart_items: CartItemsTable
  addresses: AddressesTable
  trades: TradesTable
  orders: OrdersTable
  order_items: OrderItemsTable
  payments: PaymentsTable
  payment_notices: PaymentNoticesTable
  complaints: ComplaintsTable
  feedback: FeedbackTable
  shop_applies: ShopAppliesTable
  shop_labels: ShopLabelsTable
  wallet_lines: WalletLinesTable
  withdrawals: WithdrawalsTable
  withdrawal_accounts: WithdrawalAccountsTable
  riders: RidersTable
  rider_applies: RiderAppliesTable
  agents: AgentsTable
  agent_applies: AgentAppliesTable
  rider_shops: RiderShopsTable
  refunds: RefundsTable
  member_ratings: MemberRatingsTable
  data_versions: DataVersionsTable
  events: EventsTable
  event_streams: EventStreamsTable
  push_outbox: PushOutboxTable
  rider_positions: RiderPositionsTable
  dispatch_refusals: DispatchRefusalsTable
  _migrations: MigrationsTable
  _seed: SeedTable
}

/** A row as selected, for the tables the handlers pass around. */
export type Row<T extends keyof Database> = Selectable<Database[T]>
/**
 * What an insert takes: Generated<> and nullable columns may be left out, all others are required.
 */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>
/**
 * What an update takes: every column is optional, so the compiler won't notice one that was
 * forgotten.
 */
export type RowUpdate<T extends keyof Database> = Updateable<Database[T]>
