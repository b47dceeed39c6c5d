// Shipping pages on the supply-chain and intranet servers. Written against server/kit
// (see server/README.md, "Adding a module").
import type { DemoModule } from '../module'

export const shippingModule: DemoModule = {
  name: 'shipping',
}
