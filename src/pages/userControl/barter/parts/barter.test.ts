/*
 * Checks the request bodies built from the barter forms, the text shown for a refused goods
 * upload, and two sets of review labels. The bodies are compared whole, so an extra or missing
 * field fails the test. The withdrawal labels come from the merchant console and are tested beside
 * the barter goods labels because the two treat unknown states differently.
 */
import { describe, expect, it } from 'vitest'
import { withdrawalLabel } from '@/pages/user/shopUser/parts/console'
import { barterApplication, barterGoods, barterGoodsLabel, goodsRefusalText, type MerchantForm, type PersonalForm } from './barter'

/**
 * The url and the path differ on purpose: the bodies must carry the path, not the address used for
 * display.
 */
const pic = (n: number) => ({ url: `http://x/res/upload/${n}.png`, path: `upload/${n}.png` })
/**
 * The third licence is left empty between filled ones, to show that an empty slot is sent as '' in
 * its own place and the fourth does not move up.
 */
const merchant: MerchantForm = { storeName: '小店', storeType: '食品饮料', storeDetail: '预包装食品', region: '北京市,北京市,东城区', detailAddress: '东华门大街5号', licences: [pic(1), pic(2), null, pic(4)] }
const personal: PersonalForm = { realName: '张三', phone: '13500135000', front: pic(5), back: pic(6) }

describe('the barter application', () => {
  it('sends the merchant kind with its fields only, the address as region text directly followed by the detail', () => {
    expect(barterApplication('1', merchant, personal)).toEqual({
      userType: '1',
      storeName: '小店',
      storeType: '食品饮料',
      storeDetail: '预包装食品',
      storeAddress: '北京市,北京市,东城区东华门大街5号',
      storeLicense1: 'upload/1.png',
      storeLicense2: 'upload/2.png',
      storeLicense3: '',
      storeLicense4: 'upload/4.png',
    })
  })

  // Both forms are passed in either case, and the kind alone decides which is read. A missing back
  // picture is sent as '' rather than dropped.
  it('sends the personal kind: the name as storeName, the phone as storeDetail, the two card pictures', () => {
    expect(barterApplication('0', merchant, personal)).toEqual({ userType: '0', storeName: '张三', storeDetail: '13500135000', storeLicense1: 'upload/5.png', storeLicense2: 'upload/6.png' })
    expect(barterApplication('0', merchant, { ...personal, back: null }).storeLicense2).toBe('')
  })

  it('sends the goods with their description', () => {
    expect(barterGoods({ goodsName: '红枣', costPrice: '10', price: '15.5', goodsDetail: '1kg装', pictures: [pic(1), pic(2), pic(3), null] })).toEqual({
      goodsName: '红枣',
      costPrice: '10',
      price: '15.5',
      picture1: 'upload/1.png',
      picture2: 'upload/2.png',
      picture3: 'upload/3.png',
      picture4: '',
      goodsDetail: '1kg装',
    })
  })

  // The inner message 7 is not text, so the outer message is shown instead of a number.
  it('words a refused goods upload by data.message when it is text, else by message', () => {
    expect(goodsRefusalText({ code: 1, message: 'outer', data: { message: 'inner' } })).toBe('inner')
    expect(goodsRefusalText({ code: 1, message: 'outer', data: { message: 7 } })).toBe('outer')
    expect(goodsRefusalText({ code: 1, message: 'outer', data: null })).toBe('outer')
  })
})

// An unknown state gives barter goods no label, but a withdrawal reads as refused. Number(null) is
// 0, so withdrawalLabel has to exclude null explicitly or it would read as pending.
describe('review labels', () => {
  it.each([
    [0, '审核中'],
    [1, '审核通过'],
    [2, '审核拒绝'],
    ['2', '审核拒绝'],
    [3, ''],
    [null, ''],
    ['', ''],
  ])('barter goods %s → "%s"', (status, label) => expect(barterGoodsLabel(status)).toBe(label))

  it.each([
    [0, '待审核'],
    ['0', '待审核'],
    [1, '审核通过'],
    [2, '审核驳回'],
    [5, '审核驳回'],
    [null, '审核驳回'],
  ])('withdrawal %s → "%s"', (status, label) => expect(withdrawalLabel(status)).toBe(label))
})
