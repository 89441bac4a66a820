import { whenRequestsSettled } from '@/net/inFlight'

// Every page file but the home tab's, by file name (see pageLoader.ts).
export const PAGE_FILES = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/index/index.vue'])

// From the moment the loaders are in, the pages that links in view lead to
// load ahead of a tap (pageWarm.ts): a file of its own, as a deep link asks
// for this one before its page is drawn.
void whenRequestsSettled()
  .then(() => import('./pageWarm'))
  .then((m) => m.followPagesInFront())
  .catch(() => {})
