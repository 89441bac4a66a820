// A page file that cannot be loaded most often belongs to a build that is no
// longer deployed (the client was open before a deployment, with no worker to
// keep its files). Reloading starts the current build; reloading at most once
// from each build keeps a file that is missing from the current build, too,
// from reloading the client for ever.

const RELOADED_FROM = 'tv-reloaded-from'

export interface ReloadDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>
  /** The running build, told apart by its start chunk's hashed address. */
  build: string
  online: boolean
  reload: () => void
}

/** Reloads the client and answers true, or answers false when the page should show its failure. */
export function reloadForCurrentBuild(deps: ReloadDeps = browserDeps()): boolean {
  // Without network a reload brings the browser's error page, not a build.
  if (!deps.online) return false
  try {
    if (deps.storage.getItem(RELOADED_FROM) === deps.build) return false
    deps.storage.setItem(RELOADED_FROM, deps.build)
  } catch {
    // No session storage (a locked-down browser): never risk a loop.
    return false
  }
  deps.reload()
  return true
}

function browserDeps(): ReloadDeps {
  return { storage: sessionStorage, build: import.meta.url, online: navigator.onLine !== false, reload: () => location.reload() }
}
