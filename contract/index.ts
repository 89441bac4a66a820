/*
 * Joins the path tables of all families into one lookup, CONTRACT, and records in FAMILY_OF which
 * family each path came from. The types are joined in parallel, so ApiPath is the union of the
 * literal paths. The merge runs when the module loads, so a path declared twice fails the import.
 * A new family takes part once it is in FAMILIES.
 */
import type { PathContract } from './define.ts'
import { framePaths } from './frame.ts'
import { accountPaths } from './account.ts'
import { settingsPaths } from './settings.ts'
import { homePaths } from './home.ts'
import { merchantsPaths } from './merchants.ts'
import { merchantPayPaths } from './merchantPay.ts'
import { barterPaths } from './barter.ts'
import { cooperationPaths } from './cooperation.ts'
import { discoveryPaths } from './discovery.ts'
import { shoppingPaths } from './shopping.ts'
import { ordersPaths } from './orders.ts'
import { walletPaths } from './wallet.ts'
import { pointsPaths } from './points.ts'
import { memberPaths } from './member.ts'
import { paymentPaths } from './payment.ts'

// Every path the client calls, by family: one file each, as the demo
// service's route files.

export const FAMILIES = {
  frame: framePaths,
  account: accountPaths,
  settings: settingsPaths,
  home: homePaths,
  merchants: merchantsPaths,
  merchantPay: merchantPayPaths,
  barter: barterPaths,
  cooperation: cooperationPaths,
  discovery: discoveryPaths,
  shopping: shoppingPaths,
  orders: ordersPaths,
  wallet: walletPaths,
  points: pointsPaths,
  member: memberPaths,
  payment: paymentPaths,
}

type Family = (typeof FAMILIES)[keyof typeof FAMILIES]
/**
 * Turns a union into an intersection: each member becomes a function parameter, and inferring one
 * parameter type for all of them intersects them, so {a: X} | {b: Y} becomes {a: X} & {b: Y}.
 * `keyof` on the plain union would keep only keys common to all families.
 */
type Merged<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never

export type Paths = Merged<Family>
export type ApiPath = keyof Paths & string

function merge(): Paths {
  const all: Record<string, PathContract> = {}
  for (const [family, table] of Object.entries(FAMILIES)) {
    for (const [path, entry] of Object.entries(table)) {
      // Without this check the later family would silently replace the earlier entry.
      if (Object.hasOwn(all, path)) throw new Error(`${path} is in two families (the second: ${family})`)
      all[path] = entry
    }
  }
  return all as Paths
}

/** Every entry, for the service, the document and the checker. */
export const CONTRACT: Record<ApiPath, PathContract> = merge()

/** The family each path belongs to. */
export const FAMILY_OF = Object.fromEntries(Object.entries(FAMILIES).flatMap(([name, table]) => Object.keys(table).map((p) => [p, name]))) as Record<ApiPath, keyof typeof FAMILIES>
