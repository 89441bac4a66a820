import { ApiClient } from '@/net/ApiClient'
import type { BodyOf } from '@contract/client'

// What the address pages ask the service; the order pages' first address
// (useAddressPick) comes from the same list request.

export function fetchAddresses() {
  return ApiClient.postData_token('address/index')
}

export function fetchAddress(id: number | string) {
  return ApiClient.postData_token('address/addressOne', { id })
}

export function makeDefault(id: number) {
  return ApiClient.postData_token('address/address/isDefault', { id })
}

export function deleteAddress(id: number) {
  return ApiClient.postData_token('address/del', { id })
}

export function createAddress(body: BodyOf<'address/create'>) {
  return ApiClient.postData_token('address/create', body)
}

export function updateAddress(body: BodyOf<'address/update'>) {
  return ApiClient.postData_token('address/update', body)
}
