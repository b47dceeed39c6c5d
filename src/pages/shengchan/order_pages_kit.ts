// What the production and outsourcing order pages share: the empty-order refusal.
export const EMPTY_ORDER = '生成单不能为空'
