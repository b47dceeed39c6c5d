// Seed data of purchase receiving: suppliers, purchase orders, the suppliers' delivery notes with their
// lines, and the carton labels the suppliers printed. One note is open for receipt by note, one for
// receipt by carton, one was received already, and one carton is on no note.

export interface SeedLine {
  id: string
  kh_ph: string
  kh_pm: string
  kh_gg: string
  bc_sl: number
  sf_sl: number
  pc_h: string
  dw: string
}

export interface SeedCarton {
  tm_id: string
  /** the note line it packs; null: a loose carton on no note */
  line: string | null
  hp_sl: number
  ckg: string
  mz: string
  jz: string
}

export interface SeedNote {
  shd_bh: string
  gys: string
  cg_dh: string
  fh_rq: string
  received: boolean
  lines: SeedLine[]
  cartons: SeedCarton[]
}

export const SUPPLIERS: [string, string][] = [
  ['GYS-01', '东莞精密五金有限公司'],
  ['GYS-02', '深圳华塑胶制品厂'],
]

export const ORDERS: [string, string][] = [
  ['PO-2406-011', 'GYS-01'],
  ['PO-2406-012', 'GYS-02'],
  ['PO-2405-007', 'GYS-01'],
]

const line = (id: string, kh_ph: string, kh_pm: string, kh_gg: string, qty: number, pc_h: string, dw = 'PCS'): SeedLine => ({
  id,
  kh_ph,
  kh_pm,
  kh_gg,
  bc_sl: qty,
  sf_sl: qty,
  pc_h,
  dw,
})

const cartons = (prefix: string, from: number, count: number, lineId: string, qty: number, mz: string): SeedCarton[] =>
  Array.from({ length: count }, (_, i) => ({
    tm_id: `${prefix}-${String(from + i).padStart(2, '0')}`,
    line: lineId,
    hp_sl: qty,
    ckg: '40×30×25cm',
    mz,
    jz: `${(Number.parseFloat(mz) - 0.4).toFixed(1)}kg`,
  }))

/** A delivery note: number, purchase order, shipping day, received already; its supplier is the order's. */
function note(shd_bh: string, cg_dh: string, fh_rq: string, received: boolean, lines: SeedLine[], packed: SeedCarton[]): SeedNote {
  const order = ORDERS.find(([no]) => no === cg_dh)
  if (!order) throw new Error(`seed: no purchase order ${cg_dh}`)
  return { shd_bh, gys: order[1], cg_dh, fh_rq, received, lines, cartons: packed }
}

export const NOTES: SeedNote[] = [
  note(
    'SHD-2406-001', 'PO-2406-011', '2024-06-18', false,
    [
      line('MX-2406-001-1', 'P-1001', '螺丝 M3×8', 'M3×8 不锈钢', 1000, 'B240618-01'),
      line('MX-2406-001-2', 'P-1002', '螺母 M3', 'M3 镀锌', 1000, 'B240618-02'),
    ],
    [...cartons('WX-001', 1, 4, 'MX-2406-001-1', 250, '6.2kg'), ...cartons('WX-001', 5, 2, 'MX-2406-001-2', 500, '4.8kg')],
  ),
  note(
    'SHD-2406-002', 'PO-2406-012', '2024-06-19', false,
    [
      line('MX-2406-002-1', 'P-2001', '外壳 上盖', 'ABS 黑色', 100, 'B240619-01'),
      line('MX-2406-002-2', 'P-2002', '外壳 下盖', 'ABS 黑色', 100, 'B240619-02'),
    ],
    [...cartons('WX-002', 1, 2, 'MX-2406-002-1', 50, '3.5kg'), ...cartons('WX-002', 3, 2, 'MX-2406-002-2', 50, '3.6kg')],
  ),
  note(
    'SHD-2405-007', 'PO-2405-007', '2024-05-27', true,
    [line('MX-2405-007-1', 'P-3001', '主板', 'PCB-V2.1', 40, 'B240527-01')],
    cartons('WX-007', 1, 2, 'MX-2405-007-1', 20, '2.1kg'),
  ),
]

/** A carton label on no delivery note. */
export const LOOSE_CARTON = {
  tm_id: 'WX-900-01',
  kh_ph: 'P-1001',
  kh_pm: '螺丝 M3×8',
  kh_gg: 'M3×8 不锈钢',
  hp_sl: 250,
  dw: 'PCS',
  pc_h: 'B240601-09',
  ckg: '40×30×25cm',
  mz: '6.2kg',
  jz: '5.8kg',
}

export const SEED_TIME = '2024-06-18 08:30:00'
export const SEED_USER = '供应商录入'
