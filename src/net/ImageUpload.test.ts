import { describe, it, expect } from 'vitest'
import { pathAfterBase } from './ImageUpload'

describe('picture path after the resource base', () => {
  const base = 'https://img.mall.cn/res/'
  it.each([
    ['https://img.mall.cn/res/upload/ab.png', 'upload/ab.png'],
    ['https://img.mall.cn/res//upload/ab.png', 'upload/ab.png'],
    ['https://other.cn/res/upload/ab.png', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%s → "%s"', (url, path) => {
    expect(pathAfterBase(url, base)).toBe(path)
  })
})
