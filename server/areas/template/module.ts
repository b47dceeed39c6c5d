import type { DemoModule } from '../../kit/module'
import { schema, seed, upgrade } from './data'
import { functionService, intranetFunctions, kvFunctions, lantuFunctions, pgFunctions } from './functions'
import { fields, programs, texts } from './programs'
import { printTemplates } from './print_templates'
import { queryFields, queryKvFunctions, queryLantuFunctions, queryPrograms, queryTexts } from './query'

/** Server-configured template and query programs, their functions and the print templates. */
export const templateModule: DemoModule = {
  name: 'template',
  schema,
  seed,
  upgrade,
  intranet: intranetFunctions({ ...kvFunctions, ...queryKvFunctions }),
  scm: {
    'App.XiTongPeiZhi.executiveFunction': functionService({ ...lantuFunctions, ...queryLantuFunctions }),
    'App.PgSqlApi.executiveFunction': functionService(pgFunctions),
  },
  programs: [...programs, ...queryPrograms],
  fields: [...fields, ...queryFields],
  printTemplates,
  texts: { ...texts, ...queryTexts },
  // the inspection rows carry a photo each
  largeForms: ['tpl_zhijian_save', 'tpl_zhijian_line_check'],
}
