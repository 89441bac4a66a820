import type { RegisteredRoute } from './app.ts'
import { MODULE_FILES } from './modules.ts'

/**
 * Which file answers each path: each file in the modules' order, under it its
 * paths, "METHOD path". docs/routes.md carries this listing; a test keeps the two
 * the same and `npm run routes` prints it.
 */
export function routeListing(routes: RegisteredRoute[]): string {
  const byFile = new Map<string, string[]>(Object.values(MODULE_FILES).map((f) => [f, []]))
  for (const r of routes) {
    if (r.module === '' || r.method === 'HEAD' || r.method === 'OPTIONS') continue
    const file = MODULE_FILES[r.module] ?? `(module ${r.module})`
    if (!byFile.has(file)) byFile.set(file, [])
    byFile.get(file)!.push(`${r.method.padEnd(4)} ${r.url}`)
  }
  return [...byFile]
    .filter(([, paths]) => paths.length > 0)
    .map(([file, paths]) => [file, ...paths.sort((a, b) => a.slice(5).localeCompare(b.slice(5)) || a.localeCompare(b)).map((p) => '  ' + p)].join('\n'))
    .join('\n')
}
