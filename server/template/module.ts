import type { DemoModule } from '../module'

/** Server-configured template programs, their functions and the print templates. */
export const templateModule: DemoModule = { name: 'template' }
