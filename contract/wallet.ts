/*
 * Builds the table of requests the wallet pages send, keyed by service path, with the shape of
 * each body and of the data that comes back. An entry that only reads and needs a body also
 * carries a probe with a sample body. The probes for one coin run after "token/index" and take
 * their coin from its answer through walletCoin. The entries marked write: true change something
 * for the member, and they carry no probe.
 */
import { paths, Type, id, numeric, opt, paging, shown, text, firstRow, sent, type Seen } from './define.ts'

// The points wallet: coins, deposit addresses, transfers, the ledger and points shopping.

/** The reward token Zelbo: the coin the transfer and shopping pages open on. */
const ZELBO = 30

/** The first coin of the member's wallet list, else Zelbo. */
const walletCoin = (seen: Seen): { coinId: string | number } => ({ coinId: sent(firstRow(seen, 'token/index')?.coinId) ?? ZELBO })

/**
 * Spread into the bodies of "token/txOut" and "consumerShopping/byUserId", so a transfer and a
 * merchant payment ask for the amount and the pay password under the same keys. Changing a key
 * here changes both requests. The amount is text, not a number, so an entry such as "1.50" keeps
 * its form.
 */
const sendFields = {
  amount: text({ description: 'as typed' }),
  tpassword: text({ description: 'the pay password, as typed' }),
}

/**
 * The order inside a probe matters: walletCoin reads the first row of "token/index", so that path
 * stands in after. When the list yields no coin, the probe body becomes { coinId: 30 }. A coinId
 * wrapped in opt may be left out of the body; in "token/record" this widens the ledger to every
 * coin. The total of that ledger is a page number, not a row count: 25 movements at a pageSize of
 * 10 give 3.
 */
export const walletPaths = paths({
  'token/index': {
    op: 'postData_token',
    does: 'The coins of the member\'s wallet, with the quantity of each.',
    data: Type.Array(Type.Object({ coinId: id(), image: text(), coinName: text(), amount: shown() })),
  },
  'token/view': {
    op: 'postData_token',
    does: 'One coin of the member: total, frozen and usable quantity.',
    body: Type.Object({ coinId: id() }),
    data: Type.Object({
      coinId: id(),
      coinName: text(),
      image: text(),
      amount: shown({ description: 'total' }),
      frozenAmt: shown(),
      useAmt: shown({ description: 'usable' }),
    }),
    probe: { after: ['token/index'], body: walletCoin },
  },
  'token/integral/index': {
    op: 'postData_token',
    does: 'The coins a transfer or a coin payment may go out in: the pickers\' entries.',
    data: Type.Array(Type.Object({ coinId: id(), coinName: text() })),
  },
  'token/integral/all': {
    op: 'postData_token',
    does: 'Every coin the service runs, with whether it is in the member\'s wallet; the page lists the first ten.',
    body: Type.Object(paging),
    data: Type.Object({
      coinList: Type.Array(
        Type.Object({
          id: id({ description: 'sent back by "token/integral/add"' }),
          image: text(),
          coinName: text(),
          token: opt(shown({ description: 'a second line under the name' })),
          addStatus: opt(Type.Union([Type.Boolean(), Type.Number()], { description: 'true (or a number other than 0): the coin is in the wallet' })),
        }),
      ),
    }),
    probe: { body: { pageNum: 1, pageSize: 10 } },
  },
  'token/integral/add': {
    op: 'postData_token',
    does: 'Switches a coin into or out of the member\'s wallet; answers the text shown.',
    body: Type.Object({ id: id() }),
    data: shown({ description: 'shown to the member' }),
    write: true,
  },
  'token/address': {
    op: 'postData_token',
    does: 'The member\'s receiving address for a coin, with a QR picture of it. Its data is shown whatever the code.',
    body: Type.Object({ coinId: id() }),
    data: Type.Object({ address: text(), coinImage: text(), coinName: text(), addressImage: text({ description: 'a QR picture of the address' }) }),
    probe: { after: ['token/index'], body: walletCoin },
  },
  'prize/findUserPrizeETHNum': {
    op: 'getData_token',
    does: 'The member\'s balance for Zelbo transfer fees. Shown whatever the code.',
    data: shown(),
  },
  'token/record': {
    op: 'postData_token',
    does: 'The ledger of the member\'s coins, all or one, all movements or income or expense, a page at a time.',
    body: Type.Object({
      type: Type.Union([Type.Literal('all'), Type.Literal('in'), Type.Literal('out')]),
      ...paging,
      coinId: opt(id({ description: 'left out for every coin' })),
    }),
    data: Type.Object({
      items: Type.Array(
        Type.Object({
          operation: text(),
          allOperation: shown({ description: 'the amount, signed as the service writes it' }),
          createTime: shown(),
          allBalance: shown(),
          coinName: text(),
        }),
      ),
      total: numeric({ description: 'the last page number' }),
    }),
    probe: { body: { type: 'all', pageNum: 1, pageSize: 10 } },
  },
  'token/txOut': {
    op: 'postData_token',
    does: 'Sends coins to an address, confirmed with the pay password; answers the text shown.',
    body: Type.Object({ coinId: opt(id()), toAddress: text(), ...sendFields }),
    data: shown({ description: 'shown to the member' }),
    write: true,
  },
  'consumerShopping/byUserId': {
    op: 'postData_token',
    does: 'Pays a merchant, named by its merchant ID, in coins, confirmed with the pay password.',
    body: Type.Object({ coinId: opt(id()), userId: text({ description: 'the merchant ID, as typed or scanned' }), ...sendFields }),
    data: Type.Unknown({ description: 'not read: the page shows its own text' }),
    write: true,
  },
})
