import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { sized } from './sized'

describe('sized', () => {
  const api = config.apiBase
  it.each([
    // Our uploads and demo pictures get the next width at twice the shown size.
    [`${api}/uploads/ab12.png`, 80, `${api}/uploads/ab12.png?w=240`],
    [`${api}/uploads/ab12.png`, 40, `${api}/uploads/ab12.png?w=120`],
    [`${api}/static/shop/e/red-apple.webp`, 171, `${api}/static/shop/e/red-apple.webp?w=480`],
    ['/static/shop/goods-3.png', 64, '/static/shop/goods-3.png?w=240'],
    [`${api}/uploads/ab12.png?w=750`, 72, `${api}/uploads/ab12.png?w=240`],
    [` ${api}/uploads/ab12.png `, 72, `${api}/uploads/ab12.png?w=240`],
    // Wider than the largest width: the full picture.
    [`${api}/uploads/ab12.png`, 400, `${api}/uploads/ab12.png`],
    // Not ours: other hosts, the client's own icons, inline pictures, nothing at all.
    ['https://cdn.example.com/uploads/ab12.png', 80, 'https://cdn.example.com/uploads/ab12.png'],
    ['//cdn.example.com/uploads/ab12.png', 80, '//cdn.example.com/uploads/ab12.png'],
    ['/static/logo.png', 80, '/static/logo.png'],
    ['/static/shopping/x.png', 80, '/static/shopping/x.png'],
    ['data:image/png;base64,AAAA', 80, 'data:image/png;base64,AAAA'],
    ['', 80, ''],
    [null, 80, ''],
  ])('%j at %i px → %j', (url, width, expected) => {
    expect(sized(url, width)).toBe(expected)
  })
})
