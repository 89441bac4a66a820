// Which files are pages: src/pages/<path>.vue, except the pieces of a page
// family under a parts/ folder. Plain code, so that the browser roads can
// list the built pages from the folder the way the loader does.

/** The page path a file stands for ("pages/orders/index"), or null for a page part or another file. */
export function pagePathOfFile(file: string): string | null {
  const m = /(?:^|\/)(pages\/.+)\.vue$/.exec(file.replace(/\\/g, '/'))
  if (!m || /(?:^|\/)parts\//.test(m[1])) return null
  return m[1]
}
