/*
 * Describes the two calls behind the cooperation form: one lists the legal forms page by page, and
 * the id picked there goes into the other's enterpriseId, together with one of the
 * COOPERATIVE_PURPOSES texts.
 */
import { paths, Type, id, opt, paging, text } from './define.ts'

// Business cooperation: the legal forms, and the requests members send.

/** What the cooperation form's two intentions send. */
export const COOPERATIVE_PURPOSES = ['入住商城（产品/店铺）', '成为合作伙伴'] as const

/**
 * The empty literal beside id() is needed: id's text branch wants at least one digit, so "" would
 * fail it, while 7 and "7" both pass.
 */
export const cooperationPaths = paths({
  'business/queryEnterpriseProperty': {
    op: 'getData',
    does: 'The legal forms a company picks from, a page at a time.',
    query: Type.Object(paging),
    data: Type.Object({ list: Type.Array(Type.Object({ id: id(), enterpriseName: text() })) }),
    probe: { query: { pageNum: 1, pageSize: 10 } },
  },
  'business/addBusinessCooperation': {
    op: 'postData_token',
    does: 'Sends the member\'s request to sell through the mall or become a partner.',
    body: Type.Object({
      realName: text(),
      phone: text(),
      userAddress: text(),
      enterpriseId: Type.Union([id(), Type.Literal('')], { description: 'the chosen legal form; empty for none, and for a private person' }),
      position: opt(text({ description: 'a company contact\'s position; not sent for a private person' })),
      cooperativePurpose: Type.Enum(COOPERATIVE_PURPOSES),
    }),
    data: Type.Unknown({ description: 'not read' }),
    write: true,
  },
})
