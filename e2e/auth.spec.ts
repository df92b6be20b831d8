/*
 * Covers the ways into an account: registration by SMS code, remembered credentials, and a
 * password reset after a refused login. Codes are read from the backend's outbox and typed into
 * the page, so a test must trigger the sending before it asks for the code. Sessions are checked
 * by counting the token rows of a mobile number. The steps are order-bound, since each form only
 * appears once the one before it has been accepted.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'

/** The newest code sent, waiting for it to arrive in the outbox. */
async function codeFor(backend: Backend, mobile: string, type: string): Promise<string> {
  // The variable lives outside the poll so that the value which finally matched can be returned.
  let code = ''
  await expect
    .poll(() => {
      // smsCode throws while nothing has been sent to the number. Turning that into an empty
      // string, which fails the six-digit pattern, makes the poll try again.
      try {
        code = backend.smsCode(mobile, type)
      } catch {
        code = ''
      }
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

const tokensOf = (backend: Backend, mobile: string) =>
  backend.sql<{ n: number }>('SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?', mobile)[0].n

/**
 * Sends the digits as separate key presses, the way a person enters them, where fill would set the
 * whole value at once.
 */
async function typeCode(page: Page, code: string) {
  await page.getByLabel('验证码').filter({ visible: true }).pressSequentially(code)
}

test('a new number registers with its SMS code and lands signed in on the home tab', async ({ page, backend }) => {
  const mobile = '13912345678'
  await page.goto('/#/pages/login/login')
  await page.getByText('去注册').click()
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible()

  // Seven digits are too few. The number is checked before the agreement, as the box is still
  // unticked here and the notice is about the number.
  await page.getByLabel('手机号').filter({ visible: true }).fill('1391234')
  await page.getByText('同意协议并注册').click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()

  await page.getByLabel('手机号').filter({ visible: true }).fill(mobile)
  await page.getByText('同意协议并注册').click()
  // Without the agreement ticked, the notice asks for it; confirming ticks the box.
  await expect(page.getByText('请勾选我已阅读并同意《用户隐私服务协议》')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'true')
  // Confirming the notice ticks the box but does not submit, so the button has to be pressed
  // again.
  await page.getByText('同意协议并注册').click()

  await expect(page.getByText(`验证码已发送至：${mobile}`)).toBeVisible()
  await expect(page.getByText(/\d+ 秒后可重新发送验证码/)).toBeVisible()
  await typeCode(page, await codeFor(backend, mobile, 'register'))

  await expect(page.getByRole('heading', { name: '请设置密码' })).toBeVisible()
  // Eight letters are long enough but of one kind, so they are refused; abc12345 has the same
  // length and mixes letters with digits.
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('abcdefgh')
  await page.getByText('确认注册').click()
  await expect(page.getByText('至少8个字符，不能全是字母或数字')).toBeVisible()
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('abc12345')
  // Registered before the confirming click, because the request may go out before the success
  // popup has been checked.
  const details = page.waitForRequest((r) => r.url().endsWith('/index.php/member/personal/material'))
  await page.getByText('确认注册').click()
  await expect(page.getByText('注册成功')).toBeVisible()
  expect(tokensOf(backend, mobile)).toBe(1)
  // Signed in before the popup counts down: the user's details are asked with the new token.
  expect((await details).headers()['authorization']).toMatch(/\S{20,}/)

  // The longer timeout leaves room for the popup's countdown before the app moves to the home tab.
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 12_000 })
  // A missing entry is read as an empty object, so the check below fails on an undefined mobile
  // instead of on reading a property of null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userStore') ?? '{}'))
  expect(stored.userInfo?.mobile).toBe(mobile)
})

test('remember-me pre-fills the login form after a reload', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const remember = page.getByRole('checkbox', { name: '记住密码' })
  await expect(remember).toHaveAttribute('aria-checked', 'false')
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13800000001')
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('demo1234')
  await remember.click()
  const material = page.waitForResponse((r) => r.url().endsWith('/index.php/member/personal/material'))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  expect((await (await material).json()).data.data.name).toBe('柚集用户')
  await expect(page).not.toHaveURL(/pages\/login\/login/)

  await page.goto('/#/pages/login/login')
  // The goto above may change only the part after the hash, which does not load the document
  // again. The reload discards everything held in memory, so the form can only be filled from what
  // was stored.
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toHaveValue('13800000001')
  await expect(page.getByPlaceholder('请输入密码').filter({ visible: true })).toHaveValue('demo1234')
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
})

test('a wrong password is refused on the page, and a reset sets a new one to sign in with', async ({ page, backend }) => {
  const mobile = '13800000001'
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(mobile)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('wrong1234')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible()
  // A refusal leaves the typed password in its field, so the user can correct it.
  await expect(page.getByPlaceholder('请输入密码').filter({ visible: true })).toHaveValue('wrong1234')

  await page.getByText('忘记密码').click()
  await expect(page.getByText('请输入手机号', { exact: true })).toBeVisible()
  await page.getByLabel('手机号').filter({ visible: true }).fill(mobile)
  await page.getByText('验证手机号').click()
  const first = await codeFor(backend, mobile, 'forget')
  // A wrong code is refused and stays until the field is tapped.
  const wrong = String((Number(first) + 1) % 1_000_000).padStart(6, '0')
  // The wrong code is the real one plus one, so it can never match by chance. It wraps and keeps
  // its six digits: 999999 becomes 000000, and 000041 becomes 000042.
  await typeCode(page, wrong)
  await expect(page.getByText('验证码错误，请重新输入')).toBeVisible()
  await page.getByLabel('验证码').filter({ visible: true }).click()
  await typeCode(page, first)

  await expect(page.getByRole('heading', { name: '请设置新的密码' })).toBeVisible()
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('newpass99')
  // The first click comes with the repeat field still empty and must be refused with its own
  // message.
  await page.getByText('确认更改').click()
  await expect(page.getByText('请再次输入密码，确认密码不能为空')).toBeVisible()
  await page.getByPlaceholder('请再次输入密码').filter({ visible: true }).fill('newpass99')
  await page.getByText('确认更改').click()
  await expect(page.getByText('重置成功')).toBeVisible()

  // Back to the login page, where the new password signs in.
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible({ timeout: 12_000 })
  // Only the password is entered: the step relies on the login form still holding the mobile
  // number.
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('newpass99')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  // One token for the number means that the last login alone holds a session; neither the refused
  // attempt nor the reset left another behind.
  expect(tokensOf(backend, mobile)).toBe(1)
})
