import type { DemoModule } from '../module'
import { schema, seed } from './data'
import { functionService, intranetFunctions, kvFunctions, lantuFunctions, pgFunctions } from './functions'
import { fields, programs, texts } from './programs'
import { printTemplates } from './print_templates'

/** Server-configured template programs, their functions and the print templates. */
export const templateModule: DemoModule = {
  name: 'template',
  schema,
  seed,
  intranet: intranetFunctions(kvFunctions),
  scm: {
    'App.XiTongPeiZhi.executiveFunction': functionService(lantuFunctions),
    'App.PgSqlApi.executiveFunction': functionService(pgFunctions),
  },
  programs,
  fields,
  printTemplates,
  texts,
  // the inspection rows carry a photo each
  largeForms: ['tpl_zhijian_save', 'tpl_zhijian_line_check'],
}
