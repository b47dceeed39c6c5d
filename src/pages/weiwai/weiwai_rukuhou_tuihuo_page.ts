// The route's page; the three outsourcing pages share one state (weiwai_pages.ts).
export { WeiwaiRukuhouTuihuoPage as default } from './weiwai_pages'
