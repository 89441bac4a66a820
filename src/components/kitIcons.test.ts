/*
 * Scans the source text of the .vue files under src for uses of the kit that would draw an icon
 * from its font, and fails with a list of them. The scanner kitIconUses is first proved on small
 * templates, then run over the real files. The last test checks the build side: the resolver
 * leaves the icon style out and throws when the icon component is asked for.
 */
import { describe, expect, test } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { kitStyles, KitResolver } from '../../scripts/kitResolver'

// The kit's icon font is kept out of the build (see scripts/kitResolver.ts), so
// a kit feature that draws one of its icons would show an empty box. These are
// the features that do; the templates draw those icons with Icon.vue instead.
const ICON_TAGS: Record<string, string> = {
  'van-icon': 'draw it with Icon.vue',
  'van-search': 'a plain search field with Icon name="search"',
  'van-nav-bar': 'HeaderBar',
  'van-uploader': 'PictureSlot',
  'van-action-sheet': 'its close and cancel marks are icons',
  'van-image-preview': 'its close mark is an icon',
  'van-cascader': 'its close and tick marks are icons',
  'van-calendar': 'its popup close mark is an icon',
  'van-dropdown-item': 'its tick mark is an icon',
  'van-collapse-item': 'its arrow is an icon',
  'van-tree-select': 'its tick mark is an icon',
  'van-rate': 'its stars are icons',
  'van-step': 'its marks are icons',
}
const ICON_ATTRS = ['closeable', 'is-link', 'clearable', 'left-icon', 'right-icon', 'icon']
/**
 * These draw an icon as their mark unless the template fills the icon slot, so they are checked by
 * their content and not banned outright.
 */
const MARKED = ['van-checkbox', 'van-radio']
const ICON_APIS = /\b(showToast|showLoadingToast|showSuccessToast|showFailToast|showDialog|showConfirmDialog|showImagePreview|showNotify|Icon)\b[^;]*from\s+['"]vant/

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? vueFiles(p) : e.name.endsWith('.vue') ? [p] : []
  })
}

/** What a template asks of the kit that would draw the kit's icons. */
function kitIconUses(source: string): string[] {
  const found: string[] = []
  // Only markup is searched for tags, so a tag-like text in a script or style block can't count as
  // a use.
  const template = source.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/g, '')
  // The tag name is captured whole, so `<van-radio-group>` is looked up as itself and not mistaken
  // for `van-radio`.
  for (const m of template.matchAll(/<(van-[a-z-]+)(\s[^>]*?)?(\/?)>/g)) {
    const [whole, tag, attrs = '', selfClosing] = m
    if (ICON_TAGS[tag]) found.push(`<${tag}>: ${ICON_TAGS[tag]}`)
    // The name must follow a space or the start and end at "=", a space or the end. Thus
    // `:icon="plus"` counts as `icon`, while `left-icon` doesn't also count as `icon`, nor
    // `close-on-click-overlay` as `closeable`.
    for (const a of ICON_ATTRS) if (new RegExp(`(^|\\s)(:|v-bind:)?${a}(=|\\s|$)`).test(attrs)) found.push(`<${tag} ${a}>`)
    if (MARKED.includes(tag)) {
      const rest = template.slice(m.index! + whole.length)
      // A self-closing tag has no content and so no slot; otherwise the content runs to the next
      // closing tag of the same name.
      const body = selfClosing ? '' : rest.slice(0, rest.indexOf(`</${tag}>`))
      if (!/(#icon|v-slot:icon)\b/.test(body)) found.push(`<${tag}> without an #icon slot (CheckMark)`)
    }
  }
  // Tested on the full source, because the imports stand in the script block that was cut from
  // `template`.
  if (ICON_APIS.test(source)) found.push("the kit's toast, dialog, preview or icon from 'vant'")
  return found
}

describe("the kit's icons", () => {
  test.each([
    ['<van-popup v-model:show="a" closeable round>x</van-popup>', ['<van-popup closeable>']],
    ['<van-cell title="a" is-link />', ['<van-cell is-link>']],
    ['<van-field v-model="x" clearable />', ['<van-field clearable>']],
    ['<van-button :icon="plus">a</van-button>', ['<van-button icon>']],
    ['<van-radio name="1">a</van-radio>', ['<van-radio> without an #icon slot (CheckMark)']],
    ['<van-radio name="1" />', ['<van-radio> without an #icon slot (CheckMark)']],
    ['<van-checkbox v-model="x">a<template #icon="{ checked }"><CheckMark :checked="checked" /></template></van-checkbox>', []],
    ['<van-popup v-model:show="a" round :close-on-click-overlay="false">x</van-popup>', []],
    ['<van-search v-model="k" />', ['<van-search>: a plain search field with Icon name="search"']],
    ['<script setup>import { showToast } from \'vant\'</script><div />', ["the kit's toast, dialog, preview or icon from 'vant'"]],
  ])('%s', (template, want) => {
    expect(kitIconUses(`<template>${template}</template>`)).toEqual(want)
  })

  test('no page or widget uses a kit feature that draws an icon', () => {
    const src = path.resolve(import.meta.dirname, '..')
    // Each finding is prefixed with its path below src, so a failure names the file to change.
    const uses = vueFiles(src).flatMap((f) => kitIconUses(fs.readFileSync(f, 'utf8')).map((u) => `${path.relative(src, f)}: ${u}`))
    expect(uses).toEqual([])
  })

  test("the resolver takes a component's styles without the icon style, and refuses the icon", () => {
    const popup = kitStyles('popup')
    expect(popup).toContain('vant/es/style/base.css')
    expect(popup).toContain('vant/es/overlay/index.css')
    // The component's own sheet has to come last: between equally specific CSS rules the later one
    // wins.
    expect(popup.at(-1)).toBe('vant/es/popup/index.css')
    expect(popup.some((s) => s.includes('/icon/'))).toBe(false)
    const resolve = KitResolver().resolve
    expect(resolve('VanRadioGroup')).toMatchObject({ name: 'RadioGroup', from: 'vant/es' })
    // The error has to mention Icon.vue, so whoever writes the tag learns what to use in its
    // place.
    expect(() => resolve('VanIcon')).toThrow(/Icon\.vue/)
    expect(resolve('HeaderBar')).toBeUndefined()
  })
})
