// The errand list's menus, which a search of errands applies too. The first item of each menu is
// its title and means "any". The service narrows and orders by the others: the kind item's index
// is `sub` (which kinds and tags each stands for is the service's word), the price item's is
// `band`, and the time items are `sort`.
export const MENUS = [
  ['任务类型', '取快递', '帮我买', '帮我送', '代办'],
  ['发布时间', '按时间降序排列', '按时间升序排列'],
  ['价格', '6元', '6-10元', '10元以上'],
] as const

const SORTS = ['', 'desc', 'asc'] as const

/** The menus' choices as `tasklist` fields; a menu left on its title sends nothing. */
export function menuFields(menu1: number, menu2: number, menu3: number): { sub?: number; sort?: 'desc' | 'asc'; band?: number } {
  return {
    ...(menu1 > 0 && menu1 < MENUS[0].length ? { sub: menu1 } : {}),
    ...(SORTS[menu2] ? { sort: SORTS[menu2] } : {}),
    ...(menu3 > 0 && menu3 < MENUS[2].length ? { band: menu3 } : {}),
  }
}
