import { paths, Type, id, numeric, opt, shown, text } from './define.ts'

// The merchant directory, a merchant's detail and the allied merchants.

export const merchantsPaths = paths({
  'shop/findOfflineShopByClassIdAndName': {
    op: 'postData',
    does: 'Offline merchants by name, category and city, nearest first when a position is given, a page at a time.',
    body: Type.Object({
      name: opt(text()),
      classId: opt(id()),
      city: opt(text()),
      coordinate: opt(text({ description: 'latitude,longitude' })),
      sortType: opt(numeric()),
      pageNum: numeric(),
      pageSize: numeric(),
    }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({ id: id(), offlineId: opt(id()), photo: text(), name: text(), consumptionErPerson: opt(shown()), salesVolumeSimulate: opt(shown()), pageView: opt(shown()) }),
      ),
      pages: numeric(),
    }),
    probe: { body: { name: '', pageNum: 1, pageSize: 6 } },
  },
})
