// Never run: `npm run typecheck` compiles it, and fails when a call below that
// must not type-check does (an unused @ts-expect-error is an error itself).
import { ApiClient, withQuery } from './ApiClient'

export async function typedByPath(): Promise<void> {
  // A path, its body and its answer fields, as the contract has them.
  const login = await ApiClient.postData('user/login', { username: '13800138000', password: 'x' })
  login?.data?.accessToken.toUpperCase()
  const found = await ApiClient.getData(withQuery('search/filter', { key: 'tea', type: 'all', sort: 'asc', pageNum: 1, pageSize: 6 }))
  found?.data?.goodsList[0]?.uuid

  // @ts-expect-error a misspelt path
  await ApiClient.getData('banners/indx')
  // @ts-expect-error a path called with another operation than its own
  await ApiClient.postData('banners/index')
  // @ts-expect-error a body field the service does not take
  await ApiClient.postData('user/login', { username: 'a', password: 'b', remember: true })
  // @ts-expect-error a required body field left out
  await ApiClient.postData('user/login', { username: 'a' })
  // @ts-expect-error a query field the path does not take
  withQuery('banners/index', { count: 5 })
  // @ts-expect-error a query appended by hand escapes the contract's query fields
  await ApiClient.getData('banners/index?num=5')
  // @ts-expect-error an answer field the contract does not declare
  login?.data?.token
  // @ts-expect-error a token-gated path through the operation without a token
  await ApiClient.getData('search/index')
}
