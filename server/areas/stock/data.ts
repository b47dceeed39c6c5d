// Seed rows of the shared stock: locations, parts, barcode statuses, work orders and barcodes.
/** Locations: number, name, area. */
export const LOCATIONS: [string, string, string][] = [
  ['KW-A01', 'A01 原料架', 'A 区'],
  ['KW-A02', 'A02 原料架', 'A 区'],
  ['KW-B01', 'B01 成品架', 'B 区'],
  ['KW-B02', 'B02 成品架', 'B 区'],
  ['KW-C01', 'C01 线边仓', 'C 区'],
  ['KW-WW', '委外仓', 'W 区'],
]

/** Parts: number, name, model (规格), standard issue quantity. */
export const PARTS: [string, string, string, number][] = [
  ['P-1001', '螺丝 M3×8', 'M3×8 不锈钢', 500],
  ['P-1002', '螺母 M3', 'M3 镀锌', 500],
  ['P-2001', '外壳 上盖', 'ABS 黑色', 50],
  ['P-2002', '外壳 下盖', 'ABS 黑色', 50],
  ['P-3001', '主板', 'PCB-V2.1', 20],
  ['P-9001', '扫描终端', 'PDA-S1 成品', 1],
  // by-products of the production orders
  ['P-8001', '边角料', 'ABS 回收料', 1],
  ['P-8002', '废焊锡', 'Sn99.3 锡渣', 1],
]

/** Barcode statuses the bookings set. */
export const Status = { inStock: '1', frozen: '2', issued: '3', inTransit: '4', inProduction: '5' } as const

export const STATUSES: [string, string][] = [
  [Status.inStock, '在库'],
  [Status.frozen, '冻结'],
  [Status.issued, '已出库'],
  [Status.inTransit, '在途'],
  [Status.inProduction, '在制'],
]

/** Work orders: number, part, part name, part model (规格; the parts above). */
export const WORK_ORDERS: [string, string, string, string][] = [
  ['MO-2406-001', 'P-9001', '扫描终端', 'PDA-S1 成品'],
  ['MO-2406-002', 'P-9001', '扫描终端', 'PDA-S1 成品'],
  ['WW-2406-001', 'P-2001', '外壳 上盖', 'ABS 黑色'],
  ['RW-2406-001', 'P-9001', '扫描终端', 'PDA-S1 成品（返工）'],
]

/** Barcodes: number, part, quantity, location, order, status. */
export const BARCODES: [string, string, number, string | null, string | null, string][] = [
  ['SN-0001', 'P-1001', 200, 'KW-A01', null, Status.inStock],
  ['SN-0002', 'P-1001', 200, 'KW-A01', null, Status.inStock],
  ['SN-0003', 'P-1002', 300, 'KW-A01', null, Status.inStock],
  ['SN-0004', 'P-1002', 300, 'KW-A02', null, Status.inStock],
  ['SN-0005', 'P-2001', 50, 'KW-A02', null, Status.inStock],
  ['SN-0006', 'P-2001', 50, 'KW-A02', null, Status.inStock],
  ['SN-0007', 'P-2002', 50, 'KW-A02', null, Status.inStock],
  ['SN-0008', 'P-2002', 50, 'KW-A02', null, Status.inStock],
  ['SN-0009', 'P-3001', 20, 'KW-A01', null, Status.inStock],
  ['SN-0010', 'P-3001', 20, 'KW-A01', null, Status.inStock],
  ['SN-0011', 'P-9001', 1, 'KW-B01', null, Status.inStock],
  ['SN-0012', 'P-9001', 1, 'KW-B01', null, Status.inStock],
  ['SN-0013', 'P-9001', 1, 'KW-B02', null, Status.inStock],
  ['SN-0014', 'P-9001', 1, 'KW-B02', null, Status.inStock],
  ['SN-0015', 'P-1001', 100, 'KW-C01', null, Status.inStock],
  ['SN-0016', 'P-2001', 25, 'KW-C01', null, Status.inStock],
  // product barcodes printed for the production orders, in production until received
  ...(['CP-0001', 'CP-0002', 'CP-0003', 'CP-0004', 'CP-0005', 'CP-0006'] as const).map(
    (sn) => [sn, 'P-9001', 1, null, 'MO-2406-001', Status.inProduction] as [string, string, number, null, string, string],
  ),
  ...(['CP-0101', 'CP-0102', 'CP-0103'] as const).map(
    (sn) => [sn, 'P-9001', 1, null, 'MO-2406-002', Status.inProduction] as [string, string, number, null, string, string],
  ),
  // products of MO-2406-001, received and found faulty: the rework order's barcodes
  ...(['CP-0901', 'CP-0902', 'CP-0903'] as const).map(
    (sn) => [sn, 'P-9001', 1, 'KW-B02', 'MO-2406-001', Status.frozen] as [string, string, number, string, string, string],
  ),
]
