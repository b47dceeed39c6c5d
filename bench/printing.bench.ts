// Printing to a Bluetooth label printer: bytes per demo label in each command language against a
// TSPL job written by hand for the same label, the time to turn one label into its job, and the
// time from the save's answer to the label's last byte over a simulated 20 KB/s Bluetooth LE link
// in 180-byte chunks and over a serial port (Bluetooth Classic) of 115,200 baud. Figures only.
//
// The bytes and the send time come from Node, where the label renderer draws on a pixel raster (text
// as blocks of its size, so the pictures have the size and place the browser's would). The encode
// time is measured both there and in Chromium, where the app draws the picture parts on a canvas.
import { LogUtil } from '../src/app/log_util'
import { DEMO_ROW, DEMO_TEMPLATES, printRig, printRows, RIG_PRINTER } from '../src/test_support/print_demo'
import { PRINTER_LANGUAGES, type PrinterLanguage } from '../src/printer/encoders'
import { latin1 } from '../src/printer/printer_router'
import { launchChromium, median, type Figure } from './browser'
import { startDemoServer } from '../e2e/support/server'
import { PrinterRouter, savePrinterSettings, type PrintJob } from '../src/printer/printer_router'
import { MemoryKeyValueStore } from '../src/platform/memory_store'
import { SimSerial, SimSerialPrinter } from '../src/platform/sim/sim_serial'
import { WebSerialPrinters } from '../src/platform/web/web_serial'
import { VirtualPrinter } from '../src/printer/virtual_printer'
import { rasterRasterize } from '../src/test_support/raster'
import { setPlatform, type Platform } from '../src/platform'

const LINK_BYTES_PER_SECOND = 20 * 1024
/** 115,200 baud: 10 bits on the line per byte */
const SERIAL_BYTES_PER_SECOND = 115_200 / 10
const RUNS = 30

/**
 * The same labels as a person would write them in TSPL: the fewest commands, fonts for the ASCII
 * fields and, where TSPL has no command (Chinese, reverse, turned, underlined text, the logo), the
 * same pictures the app sends; those picture bytes are taken from the app's job.
 */
const HAND_WRITTEN: Record<string, string> = {
  1: [
    'SIZE 60 mm,40 mm', 'GAP 2 mm,0', 'CLS', 'BOX 4,4,476,316,3', 'BAR 4,61,472,2', 'BAR 317,62,2,144',
    'TEXT 74,108,"2",0,1,1,"WL1001"', 'TEXT 74,140,"3",0,1,1,"20"', 'TEXT 184,142,"2",0,1,1,"PCS"', 'TEXT 204,176,"2",0,1,1,"KW-A01"',
    'QRCODE 343,83,M,5,A,0,"240501000042"', 'BARCODE 105,212,"25",72,0,0,2,6,"240501000042"', 'PRINT 1',
  ].join('\r\n'),
  2: [
    'SIZE 70 mm,50 mm', 'GAP 2 mm,0', 'CLS', 'BOX 6,6,554,394,4', 'BAR 6,69,548,2', 'TEXT 110,85,"3",0,1,1,"WL1001"',
    'QRCODE 394,96,M,4,A,0,"240501000042"', 'QRCODE 495,311,M,2,A,0,"PDA-DEMO-FACTORY"',
    'BARCODE 16,262,"25",64,0,0,2,6,"240501000042"', 'BARCODE 16,336,"25",40,0,0,2,6,"69012345"', 'PRINT 1',
  ].join('\r\n'),
}

/** Bytes of the BITMAP commands in a TSPL job: what the hand-written job carries too. */
function pictureBytes(job: Uint8Array): number {
  const text = latin1(job)
  let total = 0
  for (const m of text.matchAll(/BITMAP \d+,\d+,(\d+),(\d+),1,/g)) total += m[0].length + Number(m[1]) * Number(m[2]) + 2
  return total
}

async function jobsIn(language: PrinterLanguage, bytesPerSecond?: number) {
  const rig = await printRig(language, bytesPerSecond ? { bytesPerSecond } : {})
  await rig.router.invoke('connect', { devicesAddress: RIG_PRINTER.id })
  return rig
}

/** A TSPL printer on a serial port of 115,200 baud, installed as the platform's printer. */
async function serialRig(): Promise<PrinterRouter> {
  const store = new MemoryKeyValueStore()
  const port = new SimSerialPrinter({ key: 'spp', bytesPerSecond: SERIAL_BYTES_PER_SECOND })
  const router = new PrinterRouter({
    virtual: new VirtualPrinter({ devices: () => [] }), bluetooth: null, serial: new WebSerialPrinters(new SimSerial([port], ['spp'])), store, rasterize: rasterRasterize,
  })
  await savePrinterSettings(store, 'serial:1', { language: 'tspl', dpi: 203 })
  setPlatform({ printer: router, store } as unknown as Platform)
  await router.invoke('connect', { devicesAddress: 'serial:1' })
  return router
}

/** The label encoded in the app's page, picture parts drawn on the browser's canvas. */
async function encodeInChromium(job: PrintJob): Promise<Record<PrinterLanguage, { times: number[]; bytes: number }>> {
  const server = await startDemoServer()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' })
    await page.addInitScript({ content: 'window.__name = (f) => f; window.__PDA_SIM__ = {}' })
    await page.goto(server.url)
    await page.getByRole('tablist').first().waitFor()
    return await page.evaluate(async ([label, runs, languages]) => {
      const sim = (window as unknown as { pdaSim: { encodeLabel(l: unknown, lang: string): Promise<{ ms: number; bytes: number }> } }).pdaSim
      const out: Record<string, { times: number[]; bytes: number }> = {}
      for (const language of languages) {
        // the first run loads the QR encoder and warms the canvas
        const first = await sim.encodeLabel(label, language)
        out[language] = { times: [], bytes: first.bytes }
        for (let i = 0; i < runs; i++) out[language].times.push((await sim.encodeLabel(label, language)).ms)
      }
      return out
    }, [job.label, RUNS, PRINTER_LANGUAGES] as const) as Record<PrinterLanguage, { times: number[]; bytes: number }>
  } finally {
    await browser.close()
    await server.close()
  }
}

export async function benchPrinting(): Promise<Figure[]> {
  LogUtil.console = { log: () => {} }
  const quiet = console.log
  console.log = () => {}
  try {
    const figures: Figure[] = []
    const tspl: Uint8Array[] = []
    for (const language of PRINTER_LANGUAGES) {
      const rig = await jobsIn(language)
      for (const t of DEMO_TEMPLATES) await printRows([DEMO_ROW], String(t.template_no))
      rig.router.jobs().forEach((job, i) => {
        const no = String(DEMO_TEMPLATES[i]!.template_no)
        if (language === 'tspl') tspl.push(job.bytes!)
        const hand = HAND_WRITTEN[no]!.length + pictureBytes(tspl[i]!)
        figures.push({
          name: `bytes per label, template ${no} (${String(DEMO_TEMPLATES[i]!.name)}), ${language.toUpperCase()}`,
          value: `${job.bytes!.length} B = ${(job.bytes!.length / hand).toFixed(2)}x the hand-written TSPL job (${hand} B)`,
          aim: '<= 1.2x',
        })
      })
    }

    // encoding: the picture parts drawn, the job built and encoded, per label
    const encode: number[] = []
    const send: number[] = []
    const rig = await jobsIn('tspl', LINK_BYTES_PER_SECOND)
    for (let i = 0; i < RUNS; i++) {
      await printRows([{ ...DEMO_ROW, sn_no: String(240501000100 + i) }], '1')
      const job = rig.router.jobs().at(-1)!
      encode.push(job.encodeMs!)
      send.push(job.sendMs!)
    }
    const size = rig.router.jobs().at(-1)!.bytes!.length
    figures.push({ name: 'time to encode one label (template 1, TSPL, p50, Node raster)', value: `${median(encode).toFixed(1)} ms`, aim: '< 10 ms' })
    for (const [language, { times, bytes }] of Object.entries(await encodeInChromium(rig.router.jobs().at(-1)!))) {
      figures.push({
        name: `time to encode one label (template 1, ${language.toUpperCase()}, p50, Chromium canvas)`,
        value: `${median(times).toFixed(1)} ms (${bytes} B with the browser's glyphs)`,
        aim: '< 10 ms',
      })
    }
    figures.push({
      name: `time from the save's answer to the last byte over Bluetooth LE at 20 KB/s, 180-byte chunks, the last one acknowledged (template 1, TSPL, ${size} B, p50)`,
      value: `${(median(encode) + median(send)).toFixed(0)} ms (encode ${median(encode).toFixed(1)} ms, send ${median(send).toFixed(0)} ms)`,
      aim: 'first label printing within 1 s',
    })

    // the same label on a Classic printer: the port's pace, then the status query that shows the printer has it
    const serial = await serialRig()
    const serialEncode: number[] = []
    const serialSend: number[] = []
    for (let i = 0; i < 10; i++) {
      await printRows([{ ...DEMO_ROW, sn_no: String(240501000200 + i) }], '1')
      const job = serial.jobs().at(-1)!
      serialEncode.push(job.encodeMs!)
      serialSend.push(job.sendMs!)
    }
    figures.push({
      name: `time from the save's answer to the last byte over a serial port at 115,200 baud, then its status answer (template 1, TSPL, ${serial.jobs().at(-1)!.bytes!.length} B, p50)`,
      value: `${(median(serialEncode) + median(serialSend)).toFixed(0)} ms (encode ${median(serialEncode).toFixed(1)} ms, send and status ${median(serialSend).toFixed(0)} ms)`,
      aim: 'first label printing within 1 s',
    })
    return figures
  } finally {
    console.log = quiet
  }
}
