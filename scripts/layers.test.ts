// The lint rule that keeps the layers pointing one way, tried on one import at a time.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Rooted at the project directory, one level up, so the configuration and the relative paths below
 * resolve there wherever the tests are started. All cases share the one instance.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/**
 * Lints a one-import module as if it lay at `file`, which need not exist. The import is
 * re-exported so that it counts as used, and a .vue path gets a script block around it. A parse
 * failure throws, since otherwise it would read as "not refused" and let the permitted cases pass.
 */
async function refused(file: string, source: string): Promise<boolean> {
  const code = `import * as m from '${source}'\nexport const used = m\n`
  const text = file.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  const [result] = await eslint.lintText(text, { filePath: file })
  if (result.messages.some((m) => m.fatal)) throw new Error(result.messages[0].message)
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('imports between layers', () => {
  // Both spellings are tried: from src/platform/web, ../../app/shell means src/app/shell.
  it.each([
    ['src/platform/web/history.ts', '@/app/pages'],
    ['src/platform/web/TabBar.vue', '../../app/shell'],
    ['src/platform/fake/index.ts', '@/service/api'],
    ['src/platform/types.ts', '@/service/keys'],
    ['src/service/request.ts', '@/app/config'],
    ['src/service/upload.ts', '@/kit/core/page'],
    ['src/kit/core/page.ts', '@/app/config'],
    ['src/kit/core/logo.vue', '@/pages/login/index'],
    ['src/pages/usercenter/about.ts', '@/app/config'],
    ['src/lib/routes.ts', '@/platform/types'],
    ['src/kit/task/task.ts', '@/test/helpers'],
    ['src/platform/web/navigator.test.ts', '@/test/helpers'],
    ['src/service/api.ts', '@/kit/region'],
    ['src/kit/region/cityPicker.ts', '../../pages/usercenter/gift/gift'],
    ['src/kit/item/item.ts', '@/pages/sjrz/order'],
  ])('%s may not import %s', async (file, source) => {
    expect(await refused(file, source)).toBe(true)
  })

  // Test helpers are open to the page and service tests here, while the platform test above is
  // refused them.
  it.each([
    ['src/app/shell.ts', '@/kit/core/page'],
    ['src/pages/errands/details.ts', '@/kit/task'],
    ['src/kit/core/page.ts', '@/service/api'],
    ['src/service/request.ts', '@/platform/types'],
    ['src/platform/web/history.ts', '@/lib/routes'],
    ['src/main.ts', './app/pages'],
    ['src/pages/errands/details.test.ts', '@/test/helpers'],
    ['src/service/request.test.ts', '@/test/helpers'],
    ['src/pages/usercenter/gift/gift.ts', '@/kit/region'],
    ['src/kit/task/myErrands.ts', '../list/pagedList'],
    ['src/kit/region/cityPicker.ts', '@/kit/core/page'],
  ])('%s may import %s', async (file, source) => {
    expect(await refused(file, source)).toBe(false)
  })
})
