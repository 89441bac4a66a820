/*
 * Holds the contract table against the client's source and against the OpenAPI document made from
 * it. The first group runs no client code: filesOf finds the files, sourceOf turns each into a
 * syntax tree, and the trees yield the value imports, followed as far as the schema library, and
 * the path strings compared with CONTRACT. The second group builds the document, validates it and
 * checks the method listed for each path. Offending chains and paths are collected and compared
 * with an empty list, so a failure prints them.
 */
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { Validator } from '@seriousme/openapi-schema-validator'
import { CONTRACT, type ApiPath } from './index.ts'
import { openApiDocument } from './openapi.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const SRC = path.join(ROOT, 'src')
/**
 * Matches "typebox" and "typebox/compile", but not another package whose name merely starts that
 * way.
 */
const SCHEMA_LIBRARY = /^typebox(\/|$)/

function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesOf(p) : /\.(ts|vue)$/.test(e.name) ? [p] : []
  })
}

/** The script of a file: a .vue file's script blocks, a .ts file whole. */
function sourceOf(file: string): ts.SourceFile {
  let text = fs.readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  // The last argument sets parent links, which getStart() needs later to find the file a node
  // belongs to.
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
}

/** The module specifiers a file imports as values (a type-only import brings nothing into the bundle). */
function valueImports(sf: ts.SourceFile): string[] {
  const out: string[] = []
  sf.forEachChild((n) => {
    if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      if (ts.isImportDeclaration(n)) {
        const c = n.importClause
        if (c?.isTypeOnly) return
        const named = c?.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings.elements : null
        // { type A } alone brings in no value, but { type A, b } does, and so does an import
        // without a clause, which runs the module.
        if (c && !c.name && named && named.length > 0 && named.every((e) => e.isTypeOnly)) return
      } else if (n.isTypeOnly) return
      out.push(n.moduleSpecifier.text)
    }
  })
  return out
}

function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@contract/') ? path.join(ROOT, 'contract', spec.slice(10)) : spec.startsWith('@/') ? path.join(SRC, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : null
  if (!base) return null
  for (const f of [base, base + '.ts', path.join(base, 'index.ts')]) if (fs.existsSync(f) && fs.statSync(f).isFile()) return f
  return null
}

describe('the client and the contract', () => {
  it('imports no value of the schema library, directly or through a contract file', () => {
    const reaches = new Map<string, string | null>()
    // The chain of value imports from a file to the schema library, or null.
    const chain = (file: string, trail: string[]): string | null => {
      if (reaches.has(file)) return reaches.get(file)!
      if (trail.includes(file)) return null
      // Set before the imports are followed, so that files importing each other end in null here
      // instead of recursing without end; the final result replaces it below.
      reaches.set(file, null)
      let found: string | null = null
      for (const spec of valueImports(sourceOf(file))) {
        // A hit grows into a chain on the way back up, such as "src/a.ts → contract/define.ts →
        // typebox".
        if (SCHEMA_LIBRARY.test(spec)) found = `${path.relative(ROOT, file)} → ${spec}`
        const next: string | null = found ? null : resolve(file, spec)
        const deeper: string | null = next && !next.includes('node_modules') ? chain(next, [...trail, file]) : null
        if (deeper) found = `${path.relative(ROOT, file)} → ${deeper}`
        if (found) break
      }
      reaches.set(file, found)
      return found
    }
    const offenders = filesOf(SRC)
      .filter((f) => !/\.test\.ts$/.test(f))
      .map((f) => chain(f, []))
      .filter(Boolean)
    expect(offenders).toEqual([])
  })

  it('has an entry for every service path the client names, and the client names every entry not the demo\'s own', () => {
    // literals takes the plain strings found anywhere in a file, called only the first argument of
    // ApiClient methods and withQuery. The unused check needs the wider set, because a path may
    // sit in a constant and be passed on by name.
    const literals = new Set<string>()
    const called: Array<{ path: string; at: string }> = []
    for (const file of filesOf(SRC).filter((f) => !/\.test\.ts$/.test(f) && !f.endsWith('.typecheck.ts'))) {
      const sf = sourceOf(file)
      const visit = (n: ts.Node): void => {
        if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) literals.add(n.text)
        if (ts.isCallExpression(n) && n.arguments[0]) {
          const callee = n.expression
          const name = ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'ApiClient' ? 'api' : ts.isIdentifier(callee) && callee.text === 'withQuery' ? 'query' : null
          const arg = n.arguments[0]
          if (name && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) {
            // A query written into the path is cut off: "a/b?x=1" is looked up as "a/b".
            called.push({ path: arg.text.split('?')[0], at: `${path.relative(ROOT, file)}:${sf.getLineAndCharacterOfPosition(arg.getStart()).line + 1}` })
          }
        }
        n.forEachChild(visit)
      }
      visit(sf)
    }
    const outside = called.filter((c) => !Object.hasOwn(CONTRACT, c.path)).map((c) => `${c.path} (${c.at})`)
    expect(outside, 'paths the client calls that the contract lacks').toEqual([])
    const unused = (Object.keys(CONTRACT) as ApiPath[]).filter((p) => !CONTRACT[p].demo && !literals.has(p))
    expect(unused, 'entries no page calls (mark a path of the demo\'s own with demo: true)').toEqual([])
  })
})

describe('the OpenAPI document', () => {
  it('is valid OpenAPI 3.1 and lists every path of the contract with its method', async () => {
    const doc = openApiDocument()
    const result = await new Validator().validate(doc as Parameters<Validator['validate']>[0])
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    const listed = doc.paths as Record<string, Record<string, unknown>>
    for (const [p, c] of Object.entries(CONTRACT)) {
      // A missing path becomes an empty list and fails under its own name; the exact comparison
      // also rejects a second method on the same path.
      expect(Object.keys(listed['/' + p] ?? {}), p).toEqual([c.op === 'getData' || c.op === 'getData_token' ? 'get' : 'post'])
    }
  })
})
