// Every page file but the home tab's, by file name (see pageLoader.ts).
export const PAGE_FILES = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/index/index.vue'])
