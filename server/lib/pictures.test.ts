/*
 * Requests drawn pictures over HTTP and checks that labels are cut and sized by graphemes, so 24
 * characters may span many more code units.
 */
import { describe, it, expect } from 'vitest'
import { fileService } from '../testService.ts'

const t = fileService()

/** The label and font size a drawn picture shows, and whether its bytes hold a replacement character (a cut character). */
async function drawn(label: string) {
  const res = await t.s.app.inject({ url: `/res/gen/10/${encodeURIComponent(label)}.svg` })
  const [, size, text] = /<text [^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/.exec(res.body) ?? []
  // An emoji cut between its surrogates would be encoded as U+FFFD, which this byte search finds.
  return { text, size: Number(size), broken: res.rawPayload.includes(Buffer.from('\ufffd')) }
}

const TWENTY_THREE = '好'.repeat(23)

describe('drawn picture labels', () => {
  // Twenty-five characters give floor(300 / 25) = 12, raised to 22; eight give 37; two count as
  // four, and 75 is lowered to 40.
  it.each<[string, string, string, number]>([
    ['an emoji at the cut', TWENTY_THREE + '😀😀', TWENTY_THREE + '😀', 22],
    ['an emoji of several code points at the cut', TWENTY_THREE + '👩‍💻好', TWENTY_THREE + '👩‍💻', 22],
    ['a flag at the cut', TWENTY_THREE + '🇨🇳🇨🇳', TWENTY_THREE + '🇨🇳', 22],
    ['eight emoji, sized as eight characters', '😀'.repeat(8), '😀'.repeat(8), 37],
    ['a short label', '耳机', '耳机', 40],
  ])('cut and size by characters: %s', async (_case, label, text, size) => {
    expect(await drawn(label)).toEqual({ text, size, broken: false })
  })
})
