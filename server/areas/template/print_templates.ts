// The two print templates of the demo ("App.PdaApi.getDaYinMoBanList_v8"). Units are printer dots
// (8 per millimetre); all numbers are texts, as the template designer stores them. Each uses every element type.

/** A 48 x 48 grey-scale company mark. */
export const LOGO_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAAAAAByaaZbAAAA/0lEQVR4AZXBiZGDQBAEwaqJ89/lPu2DAIGezTSs+eNKNuHCcCZn4cxwJFfhyLCTe2Fn2Mh7YWOY5CkM8hQmwyBTOJIpDIZOhvBKhtAZGunCHelCUzTShVuhk6bYhTfCzgDShAdpwgtpAhSb8EHYFCA/Eiim8FGYCuRnQjGEL8JQLCpkgRRd+Cp0xaJiUbGoWFQsKhYVi4pOvpKuCAvCH3fkIBwVg3whQ0H4WaCY5COZCgg/ClBs5APZGB6kCe9IEx6Knbwhu6IJndySLjSGTobwSobQGQaZwpFMYTBM8hQGeQqTYSPvhY1hJ/fCznAkV+HIcCZn4cxwIZtwYVjzD1sfRj3LEuu6AAAAAElFTkSuQmCC'

/**
 * Values are unknown, so the compiler accepts the mixed forms used below: template_no is the text
 * '1' in one template and the number 2 in the other, and isSolidLinetrue occurs both as 'true' and
 * as true. Code that reads these records has to cope with both forms, and a misspelt key still
 * compiles.
 */
type El = Record<string, unknown>

/**
 * Builds a fixed text element from plain numbers and turns position and size into texts, so
 * txt(12, 68, 62, 32, '物料') gets x '12', y '68', width '62' and height '32', with size '22' by
 * default. The extra values are spread last and win over the defaults: { size: '32' } replaces
 * '22'. They are not converted, so a caller has to pass them as texts already, including flags
 * such as 'true'.
 */
function txt(x: number, y: number, w: number, h: number, str: string, extra: El = {}): El {
  return {
    wenben_type: 'wenben', x: String(x), y: String(y), width: String(w), height: String(h), str,
    size: '22', xAlign: '0', yAlign: '1', isbole: 'false', reverse: 'false', underline: 'false', deleteline: 'false', rotate: '0',
    ...extra,
  }
}

/**
 * Reuses txt, but str then carries the name of a value in the printed row instead of the words to
 * print. The names have to match the keys of the rows a save answers: tpl_ruku_save returns
 * wl_name, danwei and pici for the material label, and tpl_tiaozheng_save returns yuan_shuliang
 * for the stock label. Renaming a key on one side alone leaves the element without its value.
 */
function field(x: number, y: number, w: number, h: number, key: string, extra: El = {}): El {
  return txt(x, y, w, h, key, { wenben_type: 'bianliang', ...extra })
}

/** 60 x 40 mm material label: one per received material barcode. */
const materialLabel: El = {
  template_no: '1',
  name: '来料标签',
  paperWidth: '480',
  width: '480',
  height: '320',
  buju: [
    { buju_type: 'box', width: '3', x0: '4', y0: '4', x1: '476', y1: '316' },
    { buju_type: 'line', width: '2', x0: '4', y0: '62', x1: '476', y1: '62', isSolidLinetrue: 'true' },
    { buju_type: 'line', width: '2', x0: '318', y0: '62', x1: '318', y1: '206', isSolidLinetrue: true },
    { buju_type: 'line', width: '1', x0: '4', y0: '206', x1: '476', y1: '206', isSolidLinetrue: 'false' },
  ],
  wenben_buju: [
    txt(60, 10, 300, 48, '来料标签', { size: '32', isbole: 'true', xAlign: '1' }),
    txt(372, 14, 96, 40, '已检', { size: '24', reverse: 'true', xAlign: '1' }),
    txt(12, 68, 62, 32, '物料'),
    field(74, 68, 240, 32, 'wl_name', { isbole: 'true' }),
    txt(12, 102, 62, 32, '编号'),
    field(74, 102, 240, 32, 'wl_no'),
    txt(12, 136, 62, 32, '数量'),
    field(74, 136, 110, 32, 'shuliang', { size: '26', isbole: 'true' }),
    field(184, 136, 60, 32, 'danwei'),
    txt(12, 170, 62, 32, '批次'),
    field(74, 170, 130, 32, 'pici', { underline: 'true' }),
    field(204, 170, 110, 32, 'kuwei', { size: '20' }),
    txt(440, 210, 32, 100, '样品', { size: '20', deleteline: 'true', rotate: '90', xAlign: '1' }),
  ],
  qr_buju: [{ qr_type: 'bianliang', data: 'sn_no', x: '330', y: '70', width: '132', height: '132' }],
  barcode_buju: [
    { qr_type: 'bianliang', data: 'sn_no', x: '12', y: '212', width: '420', height: '72', xAlign: '1', yAlign: '0', linewidth: '2', rotate: '0' },
  ],
  tupian_buju: [{ x: '12', y: '12', width: '40', height: '40', text: `data:image/png;base64,${LOGO_PNG}` }],
}

/** 70 x 50 mm stock label: finished goods and stock counts. */
const stockLabel: El = {
  template_no: 2,
  name: '库存标签',
  paperWidth: '560',
  width: '560',
  height: '400',
  buju: [
    { buju_type: 'box', width: '4', x0: '6', y0: '6', x1: '554', y1: '394' },
    { buju_type: 'line', width: '2', x0: '6', y0: '70', x1: '554', y1: '70', isSolidLinetrue: 'true' },
    { buju_type: 'line', width: '2', x0: '6', y0: '250', x1: '554', y1: '250', isSolidLinetrue: 'false' },
    { buju_type: 'circle', width: '2', x0: '0', y0: '0', x1: '1', y1: '1' },
  ],
  wenben_buju: [
    txt(70, 14, 420, 52, '库存标签', { size: '34', isbole: 'true', xAlign: '1' }),
    txt(16, 80, 90, 34, '物料编号'),
    field(110, 80, 260, 34, 'wl_no', { size: '26', isbole: 'true' }),
    txt(16, 118, 90, 34, '物料名称'),
    field(110, 118, 260, 34, 'wl_name'),
    txt(16, 156, 90, 34, '库位'),
    field(110, 156, 130, 34, 'kuwei', { reverse: 'true', xAlign: '1' }),
    txt(16, 194, 90, 34, '数量'),
    field(110, 194, 130, 34, 'shuliang', { size: '28', isbole: 'true', underline: 'true' }),
    field(250, 194, 120, 34, 'yuan_shuliang', { deleteline: 'true', size: '20' }),
    txt(500, 80, 40, 160, '合格证', { rotate: '270', size: '24', xAlign: '1' }),
    { wenben_type: 'other', x: '0', y: '0', width: '1', height: '1', str: 'skipped' },
  ],
  qr_buju: [
    { qr_type: 'bianliang', data: 'sn_no', x: '380', y: '82', width: '112', height: '112' },
    { qr_type: 'wenben', data: 'PDA-DEMO-FACTORY', x: '484', y: '300', width: '64', height: '64' },
  ],
  barcode_buju: [
    { qr_type: 'bianliang', data: 'sn_no', x: '16', y: '262', width: '380', height: '64', xAlign: '0', yAlign: '0', linewidth: '2', rotate: '0' },
    { qr_type: 'wenben', data: '69012345', x: '16', y: '336', width: '300', height: '40', xAlign: '0', yAlign: '0', linewidth: '2', rotate: '0' },
  ],
  tupian_buju: [{ x: '14', y: '14', width: '48', height: '48', text: LOGO_PNG }],
}

/**
 * Programs refer to these entries by template_no: lanya_print_mb is '1' for the receipt program
 * and 2 for the stock count. A receipt row can also carry '2' in lanya_print_mb_lx. A changed
 * number therefore has to be changed in those places too.
 */
export const printTemplates: El[] = [materialLabel, stockLabel]
