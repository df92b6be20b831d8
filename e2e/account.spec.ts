/*
 * Walks the consumer's account pages as a person would, changing nickname, avatar and password,
 * then checks that the changes hold elsewhere. The helpers build on each other: openSettings goes
 * through openMine, while signOut must start where 退出登录 is on screen and ends on the home page.
 * Locators are narrowed to visible elements, because covered pages would match as well.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// A real 8×8 PNG: the upload keeps only what sniffs as a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64')

// Covered pages stay mounted underneath: only what is on screen counts.
const shown = (l: Locator) => l.filter({ visible: true })
const text = (page: Page, t: string) => shown(page.getByText(t, { exact: true }))
const back = (page: Page) => shown(page.getByRole('button', { name: '返回' })).click()

async function signedIn(page: Page, password = 'demo1234') {
  // The wait is set up before signing in, since the answer may arrive before signIn returns.
  const details = page.waitForResponse((r) => r.url().endsWith('/index.php/member/personal/material'))
  await signIn(page, '13800000001', password)
  expect((await (await details).json()).code).toBe(1)
}

// Through the tab bar, the way a person gets there.
async function openMine(page: Page) {
  await text(page, '我的').last().click()
  await expect(page).toHaveURL(/pages\/mine\/mine/)
}

async function openSettings(page: Page) {
  await openMine(page)
  await text(page, '设置').click()
  await expect(text(page, '建议反馈')).toBeVisible()
}

async function signOut(page: Page) {
  await shown(page.getByRole('button', { name: '退出登录' })).click()
  // The page's button and the dialog's share one name, so the second click is limited to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/pages\/index\/index/)
}

test('the consumer changes nickname and avatar and sees both on the mine page', async ({ page, backend }) => {
  await signedIn(page)
  await openSettings(page)
  await text(page, '个人信息').click()

  await text(page, '昵称').click()
  const field = shown(page.getByPlaceholder('请输入昵称'))
  await expect(field).toHaveValue('柚集用户')
  // The exclamation mark is outside the allowed Chinese, letters and digits; the form stays open,
  // so the same field is filled again below.
  await field.fill('小柚!')
  await shown(page.getByRole('button', { name: '保存' })).click()
  await expect(text(page, '昵称限中文、英文及数字组合')).toHaveClass(/error/)
  await field.fill('青柚新名')
  await shown(page.getByRole('button', { name: '保存' })).click()
  await expect(text(page, '青柚新名')).toBeVisible()

  // Listen before the tap: the chooser event is not repeated for a late listener.
  const chooser = page.waitForEvent('filechooser')
  await text(page, '头像').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  const avatar = shown(page.locator('img.avatar'))
  await expect(avatar).toHaveAttribute('src', /\/uploads\//)
  const src = (await avatar.getAttribute('src'))!

  const [user] = backend.sql<{ name: string; avatar: string }>("SELECT name, avatar FROM users WHERE mobile = '13800000001'")
  expect(user.name).toBe('青柚新名')
  // users.avatar holds the id of an uploads row, not an address, so the file name is looked up
  // there and compared with the shown src.
  const [file] = backend.sql<{ file_name: string }>('SELECT file_name FROM uploads WHERE id = ?', user.avatar)
  expect(src).toContain(file.file_name)

  // Two steps back, through settings to the mine page, without a reload: the page that stayed
  // mounted must show the new values by itself.
  await back(page)
  await back(page)
  await expect(text(page, '青柚新名')).toBeVisible()
  await expect(shown(page.locator(`img[src="${src}"]`))).toHaveCount(1)
})

test('the consumer changes the password, signs in again with it, and signs out to the guest mine page', async ({ page }) => {
  await signedIn(page)
  await openSettings(page)
  await text(page, '账号安全').click()
  await text(page, '修改密码').click()
  await shown(page.getByPlaceholder('请输入您的新密码')).fill('newpass88')
  await shown(page.getByPlaceholder('请再次输入您的新密码')).fill('newpass99')
  await shown(page.getByRole('button', { name: '保存' })).click()
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible()

  await shown(page.getByPlaceholder('请再次输入您的新密码')).fill('newpass88')
  const changed = page.waitForResponse((r) => r.url().endsWith('/member/personal/changePass'))
  await shown(page.getByRole('button', { name: '保存' })).click()
  expect((await (await changed).json()).code).toBe(1)
  // Back on the security panel, still signed in.
  await expect(text(page, '账号注销')).toBeVisible()
  await back(page)
  await signOut(page)

  // Plain signIn here, as signedIn would wait for an account answer with code 1, which a refused
  // password does not bring.
  await signIn(page, '13800000001', 'demo1234')
  await expect(page.getByText(/手机号或密码错误/)).toBeVisible()
  await signedIn(page, 'newpass88')
  await openSettings(page)
  await signOut(page)

  await openMine(page)
  await expect(text(page, '点击登录')).toBeVisible()
  for (const entry of ['代理招募', '商家入驻', '骑手招募']) await expect(text(page, entry)).toBeVisible()
  // Absence is checked after the guest entries are visible; on a page not yet drawn a count of
  // zero would prove nothing.
  for (const entry of ['我是代理商', '我是商家', '我是骑手']) await expect(text(page, entry)).toHaveCount(0)
})
