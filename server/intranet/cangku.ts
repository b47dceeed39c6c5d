import type { DemoModule } from '../module'

/** Warehouse and outsourcing master data and bookings. */
export const warehouseModule: DemoModule = { name: 'warehouse' }
