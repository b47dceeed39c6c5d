// The supply-chain server's about and contact pages, the download picture and the menu icons.
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'

// The script would replace the whole page: the app shows these pages with scripts off, so a visible
// "SCRIPT RAN" means they ran.
const SCRIPT_PROBE = `<script>document.body.innerHTML = '<h1 style="color:#f44336">SCRIPT RAN</h1>'; document.title = 'SCRIPT RAN'</script>`

/**
 * Title and body go into the page as markup, without escaping, so they must be fixed text or
 * already escaped. The probe follows the body, so that if scripts run it replaces everything
 * before it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 16px; color: #333; line-height: 1.6; }
  h1 { font-size: 18px; color: #1565c0; margin: 0 0 12px; }
  dt { font-weight: bold; margin-top: 8px; }
  dd { margin: 0 0 0 1em; }
</style>
</head>
<body>
${body}
${SCRIPT_PROBE}
</body>
</html>
`
}

export const GUANYU_HTML = page(
  '关于本软件',
  `<h1>关于 PdaApp</h1>
<p>PdaApp 是工厂车间与仓库使用的手持终端程序：扫描条码，完成仓库、生产、采购、委外与发货业务，并通过蓝牙打印机打印标签。</p>
<p>PdaApp is the handheld client for the shop floor and the warehouse: scan barcodes, book warehouse, production,
purchasing, outsourcing and shipping transactions, and print labels on a Bluetooth printer.</p>
<p>演示服务器 · Demo server</p>`,
)

export const LIANXI_HTML = page(
  '联系我们',
  `<h1>联系我们 · Contact us</h1>
<dl>
  <dt>技术支持 · Support</dt><dd>电话 Tel: 000-0000-0000</dd>
  <dt>邮箱 · E-mail</dt><dd>support@example.com</dd>
  <dt>工作时间 · Hours</dt><dd>周一至周五 8:30–17:30 · Mon–Fri 8:30–17:30</dd>
</dl>`,
)

/**
 * iconSvg puts characters of the code into the SVG unescaped; this pattern admits none that have a
 * meaning in markup. The route applies it, iconSvg does not.
 */
const ICON_CODE = /^[a-z0-9_]{1,64}$/

/** A simple square icon: a colour taken from the code and the initials of its words. */
export function iconSvg(code: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
${iconBody(code)}</svg>
`
}

/**
 * Every icon of the menu in one picture, one below the other, each a view named by its code: the menu
 * shows "menu.svg#<code>", and the browser fetches the picture once.
 */
export function menuIconsSvg(codes: readonly string[]): string {
  const known = [...new Set(codes.filter((c) => ICON_CODE.test(c)))]
  const parts = known.map((code, i) => `<view id="${code}" viewBox="0 ${i * 96} 96 96"/>
<svg x="0" y="${i * 96}" width="96" height="96" viewBox="0 0 96 96">
${iconBody(code)}</svg>`)
  // no width or height: a view's box then gives the picture its square shape
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 ${Math.max(1, known.length) * 96}">
${parts.join('\n')}
</svg>
`
}

function iconBody(code: string): string {
  let h = 0
  for (const ch of code) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  const hue = h % 360
  const words = code.split('_').filter(Boolean)
  const initials = (words.length > 1 ? words[0][0] + words[words.length - 1][0] : code.slice(0, 2)).toUpperCase()
  return `<rect x="4" y="4" width="88" height="88" rx="18" fill="hsl(${hue},62%,48%)"/>
<text x="48" y="60" font-family="Arial, Helvetica, sans-serif" font-size="36" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text>
`
}

/** The page an operator's phone opens after scanning the download picture. */
export const downloadAddress = (origin: string) => `${origin}/`

export function registerPages(
  app: FastifyInstance,
  originOf: (req: { protocol: string; host: string }) => string,
  menuIconCodes: () => Promise<string[]> = async () => [],
): void {
  const html = (body: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body)
  app.get('/pda/guanyu.html', html(GUANYU_HTML))
  app.get('/pda/lianxi.html', html(LIANXI_HTML))

  const qrCache = new Map<string, Buffer>()
  app.get('/images/lttiaomasaomiao.png', async (req, reply) => {
    const address = downloadAddress(originOf(req))
    let png = qrCache.get(address)
    if (!png) {
      png = await QRCode.toBuffer(address, { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
      if (qrCache.size > 16) qrCache.clear()
      qrCache.set(address, png)
    }
    return reply.type('image/png').send(png)
  })

  // the version in its address names the menu it was drawn for: a changed menu has a new address
  app.get('/images/icons/menu.svg', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(menuIconsSvg(await menuIconCodes())),
  )
  app.get<{ Params: { file: string } }>('/images/icons/:file', async (req, reply) => {
    const m = /^(.+)\.svg$/.exec(req.params.file)
    if (!m || !ICON_CODE.test(m[1])) return reply.code(404).type('text/plain; charset=utf-8').send('no such icon')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(iconSvg(m[1]))
  })
}
