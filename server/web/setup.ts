// The set-up page a handheld opens once: the app's HTTPS address as a QR code, the root certificate
// that makes the handheld trust it, and the steps to install both. Served by the demo backend, and by
// the proxy in front of it (deploy/Caddyfile passes /setup on).
import { X509Certificate } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { addressWithSettings, FLEET_KEYS, parseFleetDocument, type FleetKey, type FleetSettings } from '../../src/settings/fleet_settings'
import { originOf } from '../wire/origin'

export interface SetupOptions {
  /** the app's HTTPS address for the handhelds, e.g. https://192.168.1.20:8443/ */
  publicUrl?: string
  /** file of the root certificate (PEM) the handhelds install; read on each request, the proxy may create it later */
  rootCert?: string
}

/** PDA_PUBLIC_URL and PDA_ROOT_CERT; an address that is not https is refused: a handheld would get no offline start from it. */
export function setupSettingsFromEnv(env: Record<string, string | undefined>): SetupOptions {
  const out: SetupOptions = {}
  const url = env.PDA_PUBLIC_URL?.trim()
  if (url) out.publicUrl = checkPublicUrl(url)
  const cert = env.PDA_ROOT_CERT?.trim()
  if (cert) out.rootCert = cert
  return out
}

export function checkPublicUrl(raw: string): string {
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    throw new Error(`PDA_PUBLIC_URL must be an https:// address (got "${raw}")`)
  }
  if (u.protocol !== 'https:') throw new Error(`PDA_PUBLIC_URL must be an https:// address (got "${raw}")`)
  return `${u.origin}/`
}

/**
 * The address the QR code carries: the configured one, else the HTTPS origin the request came in on
 * (through a proxy on this machine: the server trusts only loopback's forwarded headers), else none.
 */
export function httpsAddressOf(req: { protocol: string; host: string }, options: SetupOptions): string | null {
  if (options.publicUrl) return options.publicUrl
  if (req.protocol !== 'https') return null
  const origin = originOf(req, () => '')
  return origin ? `${origin}/` : null
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** SHA-256 of the certificate as Android's certificate details show it, or null when the file is no certificate. */
function fingerprintOf(pem: Buffer): string | null {
  try {
    return new X509Certificate(pem).fingerprint256
  } catch {
    return null
  }
}

async function readCert(options: SetupOptions): Promise<Buffer | null> {
  if (!options.rootCert) return null
  try {
    return await readFile(options.rootCert)
  } catch {
    return null
  }
}

/** The form's rows: a setting's label and its options (document value, shown text) in both languages. */
const FORM: { key: FleetKey; label: string; options: [string, string][] }[] = [
  { key: 'lang', label: '语言 · Language', options: [['zh-CN', '简体中文'], ['zh-TW', '繁體中文'], ['en-US', 'English']] },
  { key: 'print', label: '打印机语言 · Printer language', options: [['tspl', 'TSPL'], ['cpcl', 'CPCL'], ['zpl', 'ZPL']] },
  { key: 'dpi', label: '打印机分辨率 · Printer resolution', options: [['203', '203 dpi'], ['300', '300 dpi']] },
  { key: 'glove', label: '手套模式 · Glove mode', options: [['on', '开 · on'], ['off', '关 · off']] },
  { key: 'tone', label: '扫描提示音 · Scan tone', options: [['on', '开 · on'], ['off', '关 · off']] },
  { key: 'vibration', label: '扫描振动 · Scan vibration', options: [['on', '开 · on'], ['off', '关 · off']] },
  { key: 'scanner', label: '扫描头模式 · Scanner mode', options: [['keys', '键盘 · keyboard'], ['paste', '粘贴 · paste']] },
]

/** The form's choice: the settings the code carries, the form's values as chosen, or why they make no code. */
export interface SetupChoice {
  settings: FleetSettings
  /** per setting the value as written in the form ('' unchanged) */
  chosen: Partial<Record<FleetKey, string>>
  error: string | null
}

/** Reads the form (the query of /setup and of its QR picture); other parameters are not the form's. */
export function setupChoiceOf(query: unknown): SetupChoice {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>
  const chosen: Partial<Record<FleetKey, string>> = {}
  const parts: string[] = []
  for (const key of FLEET_KEYS) {
    const raw = q[key]
    if (raw === undefined || raw === '') continue
    const value = typeof raw === 'string' ? raw : String(raw)
    chosen[key] = value
    parts.push(`${key}:${value}`)
  }
  if (parts.length === 0) return { settings: {}, chosen, error: null }
  const parsed = parseFleetDocument(parts.join(','))
  if (parsed.ok) return { settings: parsed.settings, chosen, error: null }
  const item = 'item' in parsed.refusal ? parsed.refusal.item : ''
  return { settings: {}, chosen, error: item }
}

function formPart(choice: SetupChoice): string {
  const rows = FORM.map(({ key, label, options }) => {
    const now = choice.chosen[key] ?? ''
    const opts = [['', '不更改 · unchanged'] as [string, string], ...options]
      .map(([v, text]) => `<option value="${escapeHtml(v)}"${v === now ? ' selected' : ''}>${escapeHtml(text)}</option>`)
      .join('')
    return `<label class="row"><span>${label}</span><select name="${key}">${opts}</select></label>`
  }).join('\n')
  const error =
    choice.error === null
      ? ''
      : `<p class="warn">设置无效，二维码中没有设置：${escapeHtml(choice.error)}<br>Not a valid setting, the code carries no settings: ${escapeHtml(choice.error)}</p>`
  return `<p>手持终端第一次打开地址时应用这些设置，之后可在设置页更改。二维码中没有密码。<br>
The handhelds take these settings when they first open the address; the settings tab changes them afterwards. The code holds no password.</p>
<form method="get" action="/setup">
${rows}
<p><button class="button" type="submit">生成二维码 · Make the code</button></p>
</form>
${error}`
}

/** The query the QR picture is asked for with: the form's values, so it shows the same address as the page. */
function formQuery(choice: SetupChoice): string {
  const params = new URLSearchParams()
  for (const key of FLEET_KEYS) if (choice.chosen[key] !== undefined && choice.error === null) params.set(key, choice.chosen[key])
  const q = params.toString()
  return q === '' ? '' : `?${q}`
}

export function setupPage(address: string | null, fingerprint: string | null, choice: SetupChoice = { settings: {}, chosen: {}, error: null }): string {
  const target = address === null ? null : addressWithSettings(address, choice.settings)
  const a = target === null ? null : escapeHtml(target)
  const addressPart =
    a === null
      ? `<p class="warn">尚未设置 HTTPS 地址：请用 <code>npm run lan</code> 启动，或设置 PDA_PUBLIC_URL。<br>
No HTTPS address is set up: start with <code>npm run lan</code>, or set PDA_PUBLIC_URL.</p>`
      : `<p>用手持终端的相机或扫描头扫描二维码，在 Chrome 中打开：<br>Scan the code with the handheld's camera or scanner and open it in Chrome:</p>
<p class="qr"><img src="/setup/qr.png${escapeHtml(formQuery(choice))}" width="240" height="240" alt="${a}"></p>
<p class="address"><a href="${a}">${a}</a></p>`
  const certPart =
    fingerprint === null
      ? `<p>本服务器未提供根证书：证书由工厂的证书机构签发时，请向 IT 部门索取。<br>
This server offers no root certificate: where the factory's own authority signed the certificate, ask IT for it.</p>`
      : `<p><a class="button" href="/setup/root.crt" download="pda-root.crt">下载根证书 · Download the root certificate</a></p>
<p class="small">SHA-256: <code>${escapeHtml(fingerprint)}</code></p>
<ol>
  <li>打开 <b>设置</b> · Open <b>Settings</b></li>
  <li><b>安全</b> · <b>Security</b></li>
  <li><b>加密与凭据</b> · <b>Encryption and credentials</b></li>
  <li><b>安装证书</b> · <b>Install a certificate</b></li>
  <li><b>CA 证书</b>，选择下载的 pda-root.crt · <b>CA certificate</b>, pick the downloaded pda-root.crt</li>
</ol>
<p class="small">菜单名称因机型略有不同；安装后 Chrome 需重新打开。<br>The menu names differ a little between models; reopen Chrome after the install.</p>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>手持终端设置 · Handheld set-up</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 16px; color: #333; line-height: 1.6; max-width: 640px; }
  h1 { font-size: 18px; color: #1565c0; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  .qr { text-align: center; margin: 8px 0; }
  .address { text-align: center; font-size: 18px; word-break: break-all; }
  .warn { color: #c62828; }
  .small { font-size: 13px; color: #616161; }
  .small code { word-break: break-all; }
  .button { display: inline-block; padding: 12px 16px; background: #1976d2; color: #fff; border-radius: 4px; text-decoration: none; }
  ol { padding-left: 1.4em; }
  .row { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin: 6px 0; }
  .row select { min-height: 36px; font-size: 15px; }
  button.button { border: 0; font-size: 15px; cursor: pointer; }
</style>
</head>
<body>
<h1>手持终端设置 · Handheld set-up</h1>
<h2>1. 应用地址 · The app's address</h2>
${formPart(choice)}
${addressPart}
<h2>2. 信任证书 · Trust the certificate</h2>
${certPart}
<h2>3. 安装应用 · Install the app</h2>
<ol>
  <li>在 Chrome 中打开上面的地址 · Open the address above in Chrome</li>
  <li>点右上角菜单 <b>⋮</b> · Tap the menu <b>⋮</b> at the top right</li>
  <li><b>安装应用</b>（或 <b>添加到主屏幕</b>）· <b>Install app</b> (or <b>Add to Home screen</b>)</li>
  <li>从主屏幕的 PdaApp 图标启动 · Start it from the PdaApp icon on the home screen</li>
</ol>
<h2>4. 检查 · Check</h2>
<ol>
  <li>地址栏显示锁形图标，无证书警告 · The address bar shows the lock, no certificate warning</li>
  <li>扫描头设为扫码后发送回车 · The scanner sends Enter after each code (设置页 · settings tab)</li>
  <li>在打印机页面配对标签打印机 · Pair the label printer on the printer page</li>
</ol>
</body>
</html>
`
}

export function registerSetup(app: FastifyInstance, options: SetupOptions): void {
  app.get('/setup', async (req, reply) => {
    const cert = await readCert(options)
    const html = setupPage(httpsAddressOf(req, options), cert ? fingerprintOf(cert) : null, setupChoiceOf(req.query))
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })

  app.get('/setup/qr.png', async (req, reply) => {
    const address = httpsAddressOf(req, options)
    if (address === null) return reply.code(404).type('text/plain; charset=utf-8').send('no HTTPS address set up')
    const choice = setupChoiceOf(req.query)
    if (choice.error !== null) return reply.code(400).type('text/plain; charset=utf-8').send(`not a valid setting: ${choice.error}`)
    const png = await QRCode.toBuffer(addressWithSettings(address, choice.settings), { type: 'png', width: 240, margin: 2, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  app.get('/setup/root.crt', async (_req, reply) => {
    const cert = await readCert(options)
    if (!cert || fingerprintOf(cert) === null) return reply.code(404).type('text/plain; charset=utf-8').send('no root certificate here')
    // the type Android's downloader hands to the certificate installer
    return reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="pda-root.crt"')
      .header('cache-control', 'no-cache')
      .send(cert)
  })
}
