// Seed data of sales shipping: customers' delivery notes ("送货单") with their lines, the packed cartons
// waiting to be bound to a note, and the products' serial numbers allocated to the notes.

export interface SalesLine {
  wl_bh: string
  qty: number
  /** the part is packed by serial number */
  sn: boolean
}

export interface SalesNote {
  shd_bh: string
  kh_qy_mc: string
  cg_dh: string
  lines: SalesLine[]
}

export const PARTS: Record<string, { wl_mc: string; wl_gg: string; dw: string; kh_ph: string; kh_pm: string; kh_gg: string }> = {
  'P-9001': { wl_mc: '扫描终端', wl_gg: 'PDA-S1 成品', dw: 'PCS', kh_ph: 'KH-PDA-01', kh_pm: '手持终端', kh_gg: 'S1 标准版' },
  'P-2001': { wl_mc: '外壳 上盖', wl_gg: 'ABS 黑色', dw: 'PCS', kh_ph: 'KH-SG-11', kh_pm: '上盖', kh_gg: '黑色' },
  'P-3001': { wl_mc: '主板', wl_gg: 'PCB-V2.1', dw: 'PCS', kh_ph: 'KH-ZB-21', kh_pm: '主控板', kh_gg: 'V2.1' },
  'P-1002': { wl_mc: '螺母 M3', wl_gg: 'M3 镀锌', dw: 'PCS', kh_ph: 'KH-LM-03', kh_pm: '螺母', kh_gg: 'M3' },
}

export const SALES_NOTES: SalesNote[] = [
  {
    shd_bh: 'FH-2406-101',
    kh_qy_mc: '苏州智能装备有限公司',
    cg_dh: 'KPO-7781',
    lines: [
      { wl_bh: 'P-9001', qty: 6, sn: true },
      { wl_bh: 'P-2001', qty: 100, sn: false },
    ],
  },
  {
    shd_bh: 'FH-2406-102',
    kh_qy_mc: '宁波远航物流科技有限公司',
    cg_dh: 'KPO-7790',
    lines: [
      { wl_bh: 'P-9001', qty: 2, sn: true },
      { wl_bh: 'P-3001', qty: 40, sn: false },
    ],
  },
]

export interface SalesCarton {
  tm_id: string
  wl_bh: string
  hp_sl: number
  pc_h: string
  ckg: string
  mz: string
  jz: string
  /** bound to this note already */
  bound?: string
}

export const SALES_CARTONS: SalesCarton[] = [
  { tm_id: 'XS-WX-0001', wl_bh: 'P-2001', hp_sl: 50, pc_h: 'C240620-01', ckg: '50×40×30cm', mz: '4.1kg', jz: '3.6kg' },
  { tm_id: 'XS-WX-0002', wl_bh: 'P-2001', hp_sl: 50, pc_h: 'C240620-01', ckg: '50×40×30cm', mz: '4.1kg', jz: '3.6kg' },
  { tm_id: 'XS-WX-0003', wl_bh: 'P-9001', hp_sl: 2, pc_h: 'C240620-02', ckg: '45×35×30cm', mz: '3.2kg', jz: '2.4kg' },
  { tm_id: 'XS-WX-0004', wl_bh: 'P-3001', hp_sl: 20, pc_h: 'C240620-03', ckg: '40×30×20cm', mz: '2.6kg', jz: '2.1kg', bound: 'FH-2406-102' },
  { tm_id: 'XS-WX-0005', wl_bh: 'P-3001', hp_sl: 20, pc_h: 'C240620-03', ckg: '40×30×20cm', mz: '2.6kg', jz: '2.1kg' },
  // a part on no delivery note
  { tm_id: 'XS-WX-0009', wl_bh: 'P-1002', hp_sl: 500, pc_h: 'C240620-09', ckg: '30×20×20cm', mz: '4.9kg', jz: '4.5kg' },
]

/** Serial numbers: number, part, the note they are allocated to, already packed. */
export const SERIALS: [string, string, string, boolean][] = [
  ['S24060101', 'P-9001', 'FH-2406-101', false],
  ['S24060102', 'P-9001', 'FH-2406-101', false],
  ['S24060103', 'P-9001', 'FH-2406-101', false],
  ['S24060104', 'P-9001', 'FH-2406-101', false],
  ['S24060105', 'P-9001', 'FH-2406-101', false],
  ['S24060106', 'P-9001', 'FH-2406-101', true],
  ['S24060201', 'P-9001', 'FH-2406-102', false],
  ['S24060202', 'P-9001', 'FH-2406-102', false],
]

export const SEED_TIME = '2024-06-20 10:00:00'
export const SEED_USER = '销售助理'
