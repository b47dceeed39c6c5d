// The shared stock: what the warehouse, production and template parts use of barcodes, locations,
// parts, work orders and quantities.
export * from './barcodes'
export * from './quantity'
export { stockModule } from './module'
