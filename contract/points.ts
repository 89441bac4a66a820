import { paths, Type, id, numeric, opt, shown, text } from './define.ts'

// The points zone, points orders and the flash sale.

export const pointsPaths = paths({
  'exchange/exchangeGoods': {
    op: 'getData',
    does: 'Points goods, newest or best-selling first, of one category or all, a page at a time.',
    query: Type.Object({ pageNum: numeric(), pageSize: numeric(), classId: opt(id()), type: opt(text({ description: 'latest or hot' })) }),
    data: Type.Object({
      list: Type.Array(Type.Object({ id: id(), name: text(), picture: text(), price: opt(shown()), integralPrice: opt(shown()), coinCode: opt(text()) })),
      pages: opt(numeric()),
    }),
    probe: { query: { pageNum: 1, pageSize: 6, type: 'latest' } },
  },
})
