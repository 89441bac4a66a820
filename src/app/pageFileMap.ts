import { followPagesInFront } from './pageWarm'

// Every page file but the home tab's, by file name (see pageLoader.ts).
export const PAGE_FILES = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/index/index.vue'])

// The loaders come once the first page has settled (or at once for a deep
// link); from then on the pages that links in view lead to load ahead of a tap.
followPagesInFront()
