/*
 * Checks how an edit body is rebuilt from a goods record when no changes are laid over it.
 * Carousel addresses keep the backend's base, while the details HTML loses it.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { editGoodsBody, type GoodsRecord } from './merchantGoods'

const record = (over: Partial<GoodsRecord>): GoodsRecord => ({ id: 7, spu: 'G1', sku: 'G1-1', img: '', name: '苹果', price: '9.90', sku_details: [], ...over })

describe('the edit body sent back from a goods record', () => {
  // An entry's `value` wins over its `url`, so the first sends 11 and the second, having no
  // `value`, falls back to its address.
  it.each([
    [
      'addresses, as the goods list gives them',
      [`${config.apiBase}/static/a.png`, `${config.apiBase}/static/b.png`],
      `${config.apiBase}/static/a.png,${config.apiBase}/static/b.png`,
    ],
    ['picture entries: their ids', [{ url: 'http://x/a.png', value: 11 }, { url: 'http://x/b.png' }], '11,http://x/b.png'],
    ['text, as it stands', '11,12', '11,12'],
    ['nothing', undefined, ''],
  ])('carries the carousel when it holds %s', (_name, imgs, sent) => {
    expect(editGoodsBody(record({ imgs })).imgs).toBe(sent)
  })

  it('stores the details without the address the list put in front of its pictures', () => {
    // Built from `config.apiBase` because that is the base `storedDetail` strips by default.
    const detail = `<p>好</p><img src="${config.apiBase}/uploads/a.png">`
    expect(editGoodsBody(record({ detail })).detail).toBe('<p>好</p><img src="/uploads/a.png">')
  })
})
