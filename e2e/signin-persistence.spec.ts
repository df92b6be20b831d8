import { test, expect } from './fixtures'

test('a sign-in survives a reload while the token stays out of plain storage', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('demo1234')
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/index.php/member/login/login'))
  const details = page.waitForResponse((r) => r.url().endsWith('/index.php/member/personal/material'))
  await page.getByText('登录', { exact: true }).last().click()
  const token: string = (await (await loginAnswer).json()).data.token.access_token
  expect(token).toBeTruthy()
  await details

  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(plain).not.toContain(token)
  expect(plain).toContain('13800000001')

  await page.reload()
  const privateCall = page.waitForRequest((r) => r.url().endsWith('/index.php/shop/Collection/myCollection'))
  await page.goto('/#/pages/collectTracksFollow/collectTracksFollow?title=%E6%88%91%E7%9A%84%E6%94%B6%E8%97%8F')
  expect((await privateCall).headers()['authorization']).toBe(token)
  await page.waitForLoadState('networkidle')
  expect(page.url()).not.toContain('pages/login/login')
})
