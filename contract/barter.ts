/*
 * Declares what the client sends and reads for the barter pages, as one table that paths() hands
 * back unchanged while keeping each entry's literal types, so that bodies and answers are typed
 * from it. The entries build on one another: the business types supply storeType for the
 * application, findOne then tells the application's status, and goods handed in through addGoods
 * come back with a status of their own in findAllGoods. Pictures travel here as path text. Both
 * writes lack a probe, so even with --writes the conformance checker only names them.
 */
import { paths, Type, numeric, opt, paging, shown, text } from './define.ts'

// The barter merchant application and its goods.

const picture = (description = 'a picture\'s path after the resource base address; empty when none was uploaded') => text({ description })

/**
 * The branches of findOne's answer are exact: {} passes the third and { status: "1" } the fourth,
 * because numeric takes digit text, but a record with other fields and no status passes none and
 * is reported. In addItem the opt fields may be absent whatever userType says; storeLicense1 and
 * storeLicense2 must be present, though empty text passes.
 */
export const barterPaths = paths({
  'barter/findType': {
    op: 'getData',
    does: 'The business types a barter merchant picks from, in order.',
    data: Type.Array(Type.Object({ typeName: text() })),
  },
  'barter/findOne': {
    op: 'getData_token',
    does: 'The member\'s latest barter application, or none: the user center opens the form, the review notice or the goods upload from it.',
    data: Type.Union(
      [
        Type.Null(),
        Type.Literal(''),
        Type.Object({}, { additionalProperties: false }),
        Type.Object({ status: numeric({ description: '0 under review, 1 approved, other refused' }) }),
      ],
      { description: 'null, empty text or an empty record when the member has none' },
    ),
  },
  'barter/addItem': {
    op: 'postData_token',
    does: 'Sends the member\'s barter application, as a merchant or as a private person.',
    body: Type.Object({
      userType: Type.Enum(['1', '0'], { description: '"1" a merchant, "0" a private person' }),
      storeName: text({ description: 'the store, or the person\'s real name' }),
      storeType: opt(text({ description: 'a business type\'s typeName (merchant)' })),
      storeDetail: text({ description: 'the business scope (merchant), or the contact phone (person)' }),
      storeAddress: opt(text({ description: 'province,city,district followed by the detail address (merchant)' })),
      storeLicense1: picture('licence (merchant), or the identity card\'s front (person)'),
      storeLicense2: picture('licence (merchant), or the identity card\'s back (person)'),
      storeLicense3: opt(picture()),
      storeLicense4: opt(picture()),
    }),
    data: Type.Unknown({ description: 'not read' }),
    write: true,
  },
  'barter/addGoods': {
    op: 'postData_token',
    does: 'Hands in barter goods for review; a refusal carries its text in data.message too.',
    body: Type.Object({
      goodsName: text(),
      costPrice: text({ description: 'in yuan, as typed' }),
      price: text({ description: 'retail price in yuan, as typed' }),
      picture1: picture(),
      picture2: picture(),
      picture3: picture(),
      picture4: picture(),
      goodsDetail: opt(text()),
    }),
    data: Type.Unknown({ description: 'not read' }),
    write: true,
  },
  'barter/findAllGoods': {
    op: 'getData_token',
    does: 'The barter goods the member handed in, with their review state.',
    query: Type.Object(paging),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: opt(shown()),
          picture1: picture(),
          goodsName: text(),
          constPrice: shown({ description: 'the cost price, in yuan' }),
          price: shown({ description: 'in yuan' }),
          status: numeric({ description: '0 under review, 1 approved, 2 refused' }),
        }),
      ),
    }),
    probe: { query: { pageNum: 1, pageSize: 100 } },
  },
})
