// The app under the backend's security headers: it logs in, books and shows the server's pages with no
// breach of its content security policy, and names no foreign host.
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { field, openProgram, pick, save, scanAndWait } from '../scan/scan_support'
import { openTab } from './shell'
import { workerServes } from '../support/worker'

// the service worker starts under the policy too
test.use({ serviceWorkers: 'allow' })

test('logs in and books under the policy with no violation, and names no foreign host', async ({ page, server }) => {
  const violations: string[] = []
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __violations?: string[] }
      ;(w.__violations ??= []).push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('console', (m) => {
    // Chromium's words for a blocked load or script: "Refused to ... because it violates ... Content Security Policy"
    if (m.type() === 'error' && /violates .*Content Security Policy/.test(m.text()) && !m.location().url.includes('/pda/')) violations.push(m.text())
  })
  const foreign: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !/^(data|blob):/.test(r.url())) foreign.push(r.url())
  })

  const first = await page.request.get(server.url)
  expect(first.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(first.headers()['content-security-policy']).not.toContain("'unsafe-inline' 'unsafe-eval'")

  await openProgram(page, server, '其他入库', '其他入库（无其他出库单）')
  await scanAndWait(page, 'CP-0001', 'af_me_win_get_wm_sn')
  await field(page, '数量').fill('1')
  await pick(page, '库位', '选择库位', 'KW-B01')
  await pick(page, '变动原因', '选择变动原因', '盘盈')
  await save(page, 'Af_form_wm_200')
  await expectToast(page, '保存成功')

  // the server's page in the app's frame, and the service worker's start
  await page.getByRole('button', { name: '返回' }).click()
  await (await openTab(page, '设置')).getByRole('button', { name: '关于本软件' }).click()
  await expect(page.frameLocator('iframe[title="关于本软件"]').getByText('关于 PdaApp')).toBeVisible()
  await workerServes(page)

  violations.push(...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])))
  expect(violations).toEqual([])
  expect(foreign).toEqual([])

  // no style sheet of the build names another host (the toolkit's icon font fallback is dropped)
  const sheets = await page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).href))
  expect(sheets.length).toBeGreaterThan(0)
  for (const href of sheets) expect(await (await page.request.get(href)).text()).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
})
