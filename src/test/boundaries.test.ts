// @vitest-environment node
// The layer rules of eslint.config.js, run on small sources placed where they would live.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Shared by all cases, so the configuration need not be loaded for each. ESLint looks for it from
 * the working directory, so the tests have to run in the project root.
 */
const eslint = new ESLint()

/**
 * The file need not exist: the path only decides which rules apply and where relative imports
 * lead. The same window.innerWidth is refused in src/pages/shop/x.ts and allowed in
 * src/platform/x.ts.
 */
async function rulesHit(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A message without a rule, such as a syntax error, is passed on as its text, so a source that
  // does not parse cannot slip through the allowed cases as an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('layer boundaries', () => {
  // Each row gives a name, a path, a source and the rule expected to fire. Relative forms matter
  // as much as the alias: from src/pages/shop/components, '../../mine/tools' leads to
  // src/pages/mine/tools, another page's folder.
  it.each([
    [
      'a page importing another page',
      'src/pages/shop/shop.vue',
      `<script setup lang="ts">\nimport X from '@/pages/mine/tools'\nvoid X\n</script>`,
      'local/boundaries',
    ],
    [
      'a page component reaching into another page by a relative path',
      'src/pages/shop/components/A.vue',
      `<script setup lang="ts">\nimport X from '../../mine/tools'\nvoid X\n</script>`,
      'local/boundaries',
    ],
    ['the platform importing the shell', 'src/platform/x.ts', `import { navigateTo } from '@/shell/navigation'\nvoid navigateTo`, 'local/boundaries'],
    ['the platform importing a store', 'src/platform/x.ts', `export * from '../store'`, 'local/boundaries'],
    ['the backend door reading a store', 'src/api/request.ts', `import { useUserStore } from '@/store/modules/user'\nvoid useUserStore`, 'local/boundaries'],
    ['an api module opening a page', 'src/api/shop/x.ts', `import { navigateTo } from '../../shell/navigation'\nvoid navigateTo`, 'local/boundaries'],
    [
      'a shared widget calling a backend path',
      'src/components/X.vue',
      `<script setup lang="ts">\nimport { shopLike } from '@/api/shop/collection'\nvoid shopLike\n</script>`,
      'local/boundaries',
    ],
    ['a page touching window', 'src/pages/shop/x.ts', `export const w = window.innerWidth`, 'no-restricted-globals'],
    ['a component reading localStorage', 'src/components/X.ts', `export const t = localStorage.getItem('k')`, 'no-restricted-globals'],
    ['the shell calling fetch', 'src/shell/x.ts', `export const r = fetch('/x')`, 'no-restricted-globals'],
    ['a page reading the address bar without "window."', 'src/pages/shop/x.ts', `export const h = location.hash`, 'no-restricted-globals'],
    ["a page calling Vant's toast", 'src/pages/shop/x.ts', `import { showToast } from 'vant'\nshowToast('x')`, 'no-restricted-imports'],
    ['an explicit any', 'src/utils/x.ts', `export const v: any = 1`, '@typescript-eslint/no-explicit-any'],
  ])('refuses %s', async (_name, file, code, rule) => {
    // Other rules may fire as well; only the named one is required.
    expect(await rulesHit(file, code)).toContain(rule)
  })

  // Counterparts of the refusals, showing where each limit ends: a shared widget may take types
  // and uploadImage from the api layer though not shopLike, and a page's test may import another
  // page and use document.
  it.each([
    [
      'the platform touching the browser and Vant',
      'src/platform/x.ts',
      `import { showToast } from 'vant'\nexport const w = window.innerWidth + (navigator.onLine ? 1 : 0)\nshowToast('x')`,
    ],
    [
      'a page importing its own folder, shared widgets and the shell',
      'src/pages/shop/shop.vue',
      `<script setup lang="ts">\nimport A from './components/A.vue'\nimport B from '@/pages/shop/components/B.vue'\nimport NavBar from '@/components/NavBar.vue'\nimport { navigateTo } from '@/shell/navigation'\nimport { Button } from 'vant'\nvoid [A, B, NavBar, navigateTo, Button]\n</script>`,
    ],
    [
      'a shared widget using backend types and the picture upload',
      'src/components/X.vue',
      `<script setup lang="ts">\nimport type { Id } from '@/api/models'\nimport { uploadImage } from '@/api/request'\nconst id: Id = 1\nvoid [id, uploadImage]\n</script>`,
    ],
    [
      'a page test walking through two pages',
      'src/pages/login/login.test.ts',
      `import R from '@/pages/register/register.vue'\nexport const d = document.body\nvoid R`,
    ],
  ])('allows %s', async (_name, file, code) => {
    // Stricter than the refusals: no rule at all may fire. That is why the sources use what they
    // import, if only through void.
    expect(await rulesHit(file, code)).toEqual([])
  })
})
