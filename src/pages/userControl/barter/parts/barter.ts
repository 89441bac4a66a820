import type { UploadedPicture } from '@/net/ImageUpload'
import { isRecord, str } from '@/net/answer'
import type { Envelope } from '@/net/envelope'
import type { BodyOf } from '@contract/client'

// What the barter forms send, and the review labels of barter goods.

/** "1" a merchant, "0" a private person. */
export type BarterKind = '1' | '0'

export type Slot = UploadedPicture | null

export interface MerchantForm {
  storeName: string
  storeType: string
  storeDetail: string
  /** Province, city and district joined by ",". */
  region: string
  detailAddress: string
  licences: [Slot, Slot, Slot, Slot]
}

export interface PersonalForm {
  realName: string
  phone: string
  front: Slot
  back: Slot
}

const path = (s: Slot) => s?.path ?? ''

/** The application body of the chosen kind, with that kind's fields only. */
export function barterApplication(kind: BarterKind, merchant: MerchantForm, personal: PersonalForm): BodyOf<'barter/addItem'> {
  if (kind === '0') return { userType: '0', storeName: personal.realName, storeDetail: personal.phone, storeLicense1: path(personal.front), storeLicense2: path(personal.back) }
  return {
    userType: '1',
    storeName: merchant.storeName,
    storeType: merchant.storeType,
    storeDetail: merchant.storeDetail,
    // The region text and the detail address, with no separator between.
    storeAddress: merchant.region + merchant.detailAddress,
    storeLicense1: path(merchant.licences[0]),
    storeLicense2: path(merchant.licences[1]),
    storeLicense3: path(merchant.licences[2]),
    storeLicense4: path(merchant.licences[3]),
  }
}

export interface GoodsForm {
  goodsName: string
  costPrice: string
  price: string
  goodsDetail: string
  pictures: [Slot, Slot, Slot, Slot]
}

/** The barter goods body; the description goes as `goodsDetail`. */
export function barterGoods(f: GoodsForm): BodyOf<'barter/addGoods'> {
  return {
    goodsName: f.goodsName,
    costPrice: f.costPrice,
    price: f.price,
    picture1: path(f.pictures[0]),
    picture2: path(f.pictures[1]),
    picture3: path(f.pictures[2]),
    picture4: path(f.pictures[3]),
    goodsDetail: f.goodsDetail,
  }
}

/** What a refused goods upload shows: `data.message` when it is text, else `message`. */
export function goodsRefusalText(res: Envelope<unknown>): string {
  const inData = isRecord<{ message?: unknown }>(res.data) ? res.data.message : undefined
  return typeof inData === 'string' && inData !== '' ? inData : str(res.message)
}

/** The review label of barter goods; no label for a state it does not know. */
export function barterGoodsLabel(status: unknown): string {
  const labels: Record<string, string> = { '0': '审核中', '1': '审核通过', '2': '审核拒绝' }
  return typeof status === 'number' || (typeof status === 'string' && status !== '') ? (labels[String(status)] ?? '') : ''
}
