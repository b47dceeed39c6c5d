// The settings tab names the version the demo's version check names for the same build.
import { versionOfBuild } from '../../server/settings'
import { expect, test } from '../support/fixtures'
import { openTab, startApp } from './shell'

test('the settings tab shows the version the version check calls up to date', async ({ page, openApp }) => {
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  const row = settings.getByRole('button', { name: /^检查版本更新/ })
  await expect(row).toHaveText(`检查版本更新${versionOfBuild(1)}`)
  await row.click()
  await expect(page.getByText('已经是最新版了')).toBeVisible()
})
