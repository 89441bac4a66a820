/*
 * Maps each merchant path to its operation, its purpose and the TypeBox schemas of what is sent
 * and answered. The two paged lists carry fixed sample requests under `probe`, while the detail
 * builds its sample from the directory's answer. That makes the directory a prerequisite, which
 * the detail's probe declares in `after`.
 */
import { paths, Type, firstRow, id, numeric, opt, paging, shown, text } from './define.ts'

// The merchant directory, a merchant's detail and the allied merchants.

const DIRECTORY = 'shop/findOfflineShopByClassIdAndName'
/**
 * Used below as a computed key; without the square brackets there the path would be the bare word
 * ALLIED.
 */
const ALLIED = 'shop/findAllZltShop'

/**
 * Positions change their order between paths: the directory request takes latitude first, the
 * merchant's detail answers longitude first, so a value can't go from one to the other unswapped.
 * A row's `id` asks for the detail, its `offlineId` names the account that is paid.
 */
export const merchantsPaths = paths({
  'shop/findAllOfflineShopClass': {
    op: 'getData',
    does: 'The categories of the merchant directory, in order.',
    data: Type.Object({ list: Type.Array(Type.Object({ id: id(), name: text() })) }),
  },
  [DIRECTORY]: {
    op: 'postData',
    does: 'Offline merchants by name, category and city, nearest first when a position is given, a page at a time.',
    body: Type.Object({
      name: opt(text({ description: 'the goods search\'s keyword' })),
      classId: opt(Type.Union([id(), Type.Null()], { description: 'the category; null for all of them' })),
      city: opt(text()),
      coordinate: opt(text({ description: 'latitude,longitude; empty while unknown' })),
      sortType: opt(numeric({ description: '1 nearest first, 2 lowest average spend first' })),
      ...paging,
    }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: id(),
          offlineId: id({ description: 'the account that is paid: the detail page asks its coupons with it' }),
          photo: text(),
          name: text(),
          consumptionErPerson: shown({ description: 'average spend per person, in yuan' }),
          salesVolumeSimulate: shown(),
          pageView: shown(),
        }),
      ),
      pages: numeric(),
    }),
    probe: { body: { pageNum: 1, pageSize: 8, classId: null, city: '', sortType: 1, coordinate: '' } },
  },
  'shop/findAllOfflineShop': {
    op: 'postData',
    does: 'One merchant\'s detail, as the only row of a list.',
    body: Type.Object({ id: id() }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          bannerList: opt(Type.Array(text(), { description: 'picture addresses; absent for none' })),
          name: text(),
          phone: text({ description: 'handed to the dialer as it is' }),
          address: text(),
          coordinates: text({ description: 'longitude,latitude' }),
          openTime: text(),
          introduct: text(),
          particulars: text({ description: 'HTML' }),
          offlineId: id({ description: 'the account a payment goes to' }),
        }),
      ),
    }),
    probe: {
      after: [DIRECTORY],
      // A first directory row with id 12 gives { id: 12 }; without a row there is no merchant to
      // ask for and the result is null.
      body: (seen) => {
        // 'list' has to match the property name in the directory's data schema above.
        const shop = firstRow(seen, DIRECTORY, 'list')
        return shop ? { id: shop.id } : null
      },
    },
  },
  [ALLIED]: {
    op: 'postData',
    does: 'Merchants allied with the mall, a page at a time; with an id, that one merchant.',
    body: Type.Object({ ...paging, id: opt(id()) }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: id(),
          photo: text(),
          name: text(),
          address: text(),
          phone: text(),
          photoList: Type.Array(text()),
          particulars: text({ description: 'HTML, shown on the detail page' }),
        }),
      ),
      pages: numeric(),
    }),
    probe: { body: { pageNum: 1, pageSize: 6 } },
  },
})
