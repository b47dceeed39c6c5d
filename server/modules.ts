import type { DemoModule } from './module'
import { stockModule } from './stock'
import { warehouseModule } from './warehouse/module'
import { productionModule } from './production/module'
import { templateModule } from './template/module'
import { receivingModule } from './receiving/module'
import { shippingModule } from './shipping/module'
import { inspectionModule } from './inspection/module'

/** The parts of the demo backend besides its core (accounts, menu, texts, help, version); the shared stock first. */
export const modules: DemoModule[] = [stockModule, warehouseModule, productionModule, templateModule, receivingModule, shippingModule, inspectionModule]
