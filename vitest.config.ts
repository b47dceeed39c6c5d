import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Some packages (zpl-renderer-js) name a source map they do not ship; loaded without that comment,
// a test run prints no missing-file stack for it.
const MAP_COMMENT = /\n\/\/# sourceMappingURL=(?!data:)(\S+)\s*$/
const missingSourceMaps: Plugin = {
  name: 'missing-source-maps',
  enforce: 'pre',
  load(id) {
    const file = id.split('?')[0]!
    if (!file.includes('/node_modules/') || !/\.[cm]?js$/.test(file) || !existsSync(file)) return null
    const code = readFileSync(file, 'utf8')
    const map = MAP_COMMENT.exec(code)
    if (!map || existsSync(resolve(dirname(file), map[1]!))) return null
    return code.slice(0, map.index)
  },
}

export default defineConfig({
  plugins: [missingSourceMaps, vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    hookTimeout: 20000,
  },
})
