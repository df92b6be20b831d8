/*
 * Signs in through the login page, reloads, and checks that a private request still carries the
 * same token. The loop runs this twice, with WebCrypto present and with it removed. Plain storage
 * is inspected between sign-in and reload.
 */
import { test, expect } from './fixtures'

// A phone trying the demo over plain http on a LAN address has no WebCrypto: there the token alone
// may sit in plain storage, the remembered password never does.
for (const { where, webCrypto } of [
  { where: 'while the token stays out of plain storage', webCrypto: true },
  { where: 'without WebCrypto (plain http on a LAN address)', webCrypto: false },
]) {
  test(`a sign-in survives a reload ${where}`, async ({ page }) => {
    // Init scripts run again on each page load, so subtle is still undefined after the reload.
    if (!webCrypto) await page.addInitScript(() => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }))
    await page.goto('/#/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.getByRole('checkbox', { name: '记住密码' }).click()
    // Both waits are registered before the click, because a response that came before its wait
    // would be missed.
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/index.php/member/login/login'))
    const details = page.waitForResponse((r) => r.url().endsWith('/index.php/member/personal/material'))
    await page.getByText('登录', { exact: true }).last().click()
    const token: string = (await (await loginAnswer).json()).data.token.access_token
    expect(token).toBeTruthy()
    await details

    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    if (webCrypto) expect(plain).not.toContain(token)
    expect(plain).not.toContain('demo1234')
    // Finding the phone number also proves that the snapshot was not simply empty.
    expect(plain).toContain('13800000001')

    await page.reload()
    const privateCall = page.waitForRequest((r) => r.url().endsWith('/index.php/shop/Collection/myCollection'))
    await page.goto('/#/pages/collectTracksFollow/collectTracksFollow?title=%E6%88%91%E7%9A%84%E6%94%B6%E8%97%8F')
    expect((await privateCall).headers()['authorization']).toBe(token)
    await page.waitForLoadState('networkidle')
    expect(page.url()).not.toContain('pages/login/login')
  })
}
