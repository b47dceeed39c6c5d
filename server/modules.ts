import type { DemoModule } from './kit/module'
import { stockModule } from './areas/stock'
import { warehouseModule } from './areas/warehouse/module'
import { productionModule } from './areas/production/module'
import { templateModule } from './areas/template/module'
import { receivingModule } from './areas/receiving/module'
import { shippingModule } from './areas/shipping/module'
import { inspectionModule } from './areas/inspection/module'

/** The parts of the demo backend besides its core (accounts, menu, texts, help, version); the shared stock first. */
export const modules: DemoModule[] = [stockModule, warehouseModule, productionModule, templateModule, receivingModule, shippingModule, inspectionModule]
