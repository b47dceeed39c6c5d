// The route's page; the three outsourcing pages share one state (weiwai_pages.ts).
export { WeiwaiTuiliaoPage as default } from './weiwai_pages'
