/*
 * Declares the contract table for news, the academy, announcements and push messages: for each
 * path the client operation, the request schema, the schema of the answer's data and, for many, a
 * probe with sample input. The probes form short chains: a list path is asked with fixed input,
 * and its detail path names that list in `after` and builds its own input from the first row found
 * in `seen`. The list's answer therefore has to be there before the detail's input is built.
 * contract/index.ts merges the table with the other families, where a path may occur once only.
 */
import { paths, Type, firstRow, id, numeric, opt, paging, shown, text } from './define.ts'

// News with the reading reward, the academy, announcements and push messages.

const NEWS = 'discover/news'
/**
 * Each of these constants serves as the table key, as the `after` entry and as the lookup key into
 * `seen`, so the three cannot drift apart. The string is the path itself, so its spelling has to
 * stay as it is.
 */
const COLLEGE_CLASSES = 'college/selectCollegeActicleClass'
const NOTICES = 'notice/index'
const PUSH_LIST = 'userInform/push/informList'

/**
 * Two entries are marked `write`: exchange/award, which has no probe, and
 * userInform/push/informView, which has one. One award path serves two rewards, and the presence
 * of articleId alone chooses between them.
 */
export const discoveryPaths = paths({
  [NEWS]: {
    op: 'getData',
    does: 'Platform news, newest or most read first, a page at a time.',
    query: Type.Object({ filter: opt(text({ description: '"latest" or "hot"; left out on the first page of the list' })), ...paging }),
    data: Type.Object({
      articles: Type.Array(Type.Object({ id: id(), image: text(), title: text(), source: text(), time: shown() })),
    }),
    probe: { query: { pageNum: 1, pageSize: 10 } },
  },
  'discover/view': {
    op: 'getData',
    does: 'One news article; shown whatever the code.',
    query: Type.Object({ id: id() }),
    data: Type.Object({
      title: text(),
      source: text(),
      time: shown(),
      views: shown(),
      introduce: text(),
      content: text({ description: 'HTML' }),
      icon: text({ description: 'the share picture' }),
    }),
    probe: {
      after: [NEWS],
      // Takes the id from the first article of the news list; a first row with id 12 gives { id:
      // '12' }. Without a row the result is null, since reading `id` off a missing article would
      // throw.
      query: (seen) => {
        const article = firstRow(seen, NEWS, 'articles')
        return article ? { id: String(article.id) } : null
      },
    },
  },
  'exchange/award': {
    op: 'postData_token',
    does: 'Gives the member the day\'s free coins, or with an articleId the reading reward of that article; the message "免费领取已到期" when the free period has ended.',
    body: Type.Object({
      userId: id({ description: 'the member the token names' }),
      articleId: opt(id({ description: 'the article read to its end' })),
    }),
    data: text({ description: 'shown to the member as it is' }),
    write: true,
  },
  [COLLEGE_CLASSES]: {
    op: 'postData',
    does: 'The academy\'s categories, in order.',
    body: Type.Object({ id: text({ description: 'sent empty' }) }),
    data: Type.Object({ list: Type.Array(Type.Object({ id: id(), name: text() })) }),
    probe: { body: { id: '' } },
  },
  'college/selectCollegeActicle': {
    op: 'postData',
    does: 'The academy\'s articles of one category; with an id, that one article with its text.',
    body: Type.Object({
      id: Type.Union([id(), Type.Literal('')], { description: 'an article; empty for a category\'s list' }),
      classId: opt(id()),
      pageSize: opt(numeric({ description: '20 on the first list; left out after that' })),
    }),
    data: Type.Object({
      list: Type.Array(
        Type.Object({
          id: id(),
          title: text(),
          time: shown(),
          author: text(),
          image: text(),
          particulars: opt(text({ description: 'HTML; in the answer for one article' })),
        }),
      ),
    }),
    probe: {
      after: [COLLEGE_CLASSES],
      // The empty `id` asks for a category's list instead of a single article, and `classId` picks
      // the first category. A first category with id 3 gives { id: '', classId: 3, pageSize: 20 };
      // its id goes into the body unconverted, unlike the query ids above.
      body: (seen) => {
        const cls = firstRow(seen, COLLEGE_CLASSES, 'list')
        return cls ? { id: '', classId: cls.id, pageSize: 20 } : null
      },
    },
  },
  [NOTICES]: {
    op: 'getData',
    does: 'The latest public announcements.',
    query: Type.Object({ num: numeric({ description: 'how many; 6 in the message center' }) }),
    data: Type.Array(Type.Object({ uuid: shown(), title: text() })),
    probe: { query: { num: 6 } },
  },
  'notice/view': {
    op: 'getData',
    does: 'One announcement; shown whatever the code.',
    query: Type.Object({ id: shown({ description: 'the announcement\'s uuid' }) }),
    data: Type.Object({ title: text(), lastUpdateTime: shown(), content: text({ description: 'HTML' }) }),
    probe: {
      after: [NOTICES],
      query: (seen) => {
        // No field name is passed here because this path's `data` is the array itself, while the
        // other lists of this table wrap theirs in an object.
        const notice = firstRow(seen, NOTICES)
        // The view's `id` is filled from the row's `uuid`; announcement rows have no `id` field.
        return notice ? { id: String(notice.uuid) } : null
      },
    },
  },
  [PUSH_LIST]: {
    op: 'postData_token',
    does: 'The member\'s push messages, newest first.',
    body: Type.Object(paging),
    data: Type.Object({
      items: Type.Array(
        Type.Object({ id: id(), image: text(), title: text(), introduce: text(), status: numeric({ description: '0 unread, other read' }) }),
      ),
    }),
    probe: { body: { pageNum: 1, pageSize: 10 } },
  },
  'userInform/push/informView': {
    op: 'postData_token',
    does: 'One of the member\'s push messages; reading it marks it read.',
    body: Type.Object({ id: id() }),
    data: Type.Object({ icon: text(), title: text(), createTime: shown(), content: text({ description: 'HTML' }) }),
    // It marks the message read: the member's own state, so only with --writes.
    write: true,
    probe: {
      after: [PUSH_LIST],
      // Uses the first message of the list, the one that is then marked read. With no message
      // there is no id to send, and the result is null.
      body: (seen) => {
        const message = firstRow(seen, PUSH_LIST, 'items')
        return message ? { id: message.id } : null
      },
    },
  },
})
