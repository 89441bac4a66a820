// China's divisions for the region picker are 32 KB gzip: fetched the first
// time a picker opens, not with the page, and kept from then on.
export type AreaList = (typeof import('@vant/area-data'))['areaList']

let loading: Promise<AreaList> | null = null

export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then(
    (m) => m.areaList,
    (err: unknown) => {
      // A failed fetch (flaky network) is tried again at the next opening.
      loading = null
      throw err
    },
  )
  return loading
}
