import { expect, test } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

// A closed sheet, picker or dialog written straight into a template drags the
// kit's popup (and a picker's columns, tabs, sticky ...) into the page's first
// load. Pages draw them through useLateParts instead; only the sheet widgets
// themselves hold the kit's popup and pickers.
const SHEET_TAGS = /<(PopupDialog|ShareSheet|OptionPicker|RegionPicker|AttrSheet|UpdatePopup|van-popup|van-picker|van-area|van-overlay|van-dialog|van-share-sheet)[\s/>]/g
const SHEET_WIDGETS = ['components/PopupDialog.vue', 'components/OptionPicker.vue', 'components/RegionPicker.vue', 'components/ShareSheet.vue', 'components/AttrSheet.vue']

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? vueFiles(p) : e.name.endsWith('.vue') ? [p] : []
  })
}

test('no template outside the sheet widgets draws a closed sheet straight in', () => {
  const src = path.resolve(__dirname, '..')
  const found = vueFiles(src)
    .filter((f) => !SHEET_WIDGETS.some((w) => f.endsWith(path.join(...w.split('/')))))
    .flatMap((f) => {
      const template = fs.readFileSync(f, 'utf8').replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/g, '')
      return [...template.matchAll(SHEET_TAGS)].map((m) => `${path.relative(src, f)}: <${m[1]}>`)
    })
  expect(found).toEqual([])
})
