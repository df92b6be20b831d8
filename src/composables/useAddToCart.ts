// Putting goods into the cart from a goods card or a product page: the chooser for goods with
// option groups, the purchase limit, the send, the cart refresh and the confirmation.
import type { Ref } from 'vue'
import type SelectSku from '@/components/SelectSku.vue'
import { toast } from '@/platform/feedback'
import { addRefusal, needsChooser, type PurchaseLimits } from '@/domain/cart'
import { add } from '@/api/shop/cart'

export interface CartGoods extends PurchaseLimits {
  spu?: unknown
  sku?: unknown
  multi?: unknown
  speceAll?: unknown
}

type Id = number | string
type Specs = Parameters<InstanceType<typeof SelectSku>['open']>[1]

export interface SkuChooser {
  open(spu: string, specs: Specs, restrictNum?: unknown, restrictMax?: unknown, settleNow?: boolean): void
  close(): void
}

export interface AddToCartOptions {
  chooser: Ref<SkuChooser | undefined>
  /** Reloads the cart the page shows (its count, its lines). */
  refresh: () => Promise<unknown> | void
  /** Shown after a successful add; none when empty. */
  doneText?: string
}

export function useAddToCart(o: AddToCartOptions) {
  async function send(line: { sku: Id; num: number }): Promise<boolean> {
    try {
      await add(line)
      return true
    } catch {
      // the backend client showed why (a 401 leads to the login page); nothing changes
      return false
    }
  }

  function finish() {
    if (o.doneText) toast(o.doneText)
    return o.refresh()
  }

  /** Opens the chooser in settle-at-once or add mode. */
  function choose(goods: CartGoods, settleNow: boolean) {
    const specs = (Array.isArray(goods.speceAll) ? goods.speceAll : []) as Specs
    o.chooser.value?.open(String(goods.spu ?? ''), specs, goods.restrict_num, goods.restrict_num_max, settleNow)
  }

  /**
   * One more unit of `goods`: through the chooser when it has option groups (resolves false; the
   * chooser's answer goes to `addChosen`), else checked against its limit with `inCart` units and sent.
   * `added` runs once the backend took it, before the cart is reloaded.
   */
  async function addOne(goods: CartGoods, inCart = 0, added?: () => void): Promise<boolean> {
    if (needsChooser(goods)) {
      choose(goods, false)
      return false
    }
    const refusal = addRefusal(goods, inCart)
    if (refusal) {
      toast(refusal)
      return false
    }
    if (!(await send({ sku: goods.sku as Id, num: 1 }))) return false
    added?.()
    await finish()
    return true
  }

  /** The chooser's add-to-cart answer: send it, close the chooser, reload the cart. */
  async function addChosen(line: { sku: Id; num: number }, added?: () => void): Promise<boolean> {
    if (!(await send(line))) return false
    added?.()
    o.chooser.value?.close()
    await finish()
    return true
  }

  /** One unit less of a cart line (the storefront's stepper). */
  async function removeOne(sku: Id, removed?: () => void): Promise<boolean> {
    if (!(await send({ sku, num: -1 }))) return false
    removed?.()
    await o.refresh()
    return true
  }

  return { addOne, addChosen, removeOne, choose }
}
