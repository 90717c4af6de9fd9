// Gzip weight of what the first screen loads: the page's inline script and styles, the entry chunk, its static
// imports, their CSS and the view and logic of tab 1 (inside the entry's imports when the build groups
// them there). Fails when the JavaScript is over budget.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const DIST = new URL('../dist/', import.meta.url)
const FIRST_VIEW = '../pages/diaodian/diaodian.vue'
const FIRST_LOGIC = '../pages/diaodian/diaodian.ts'
const JS_BUDGET_KB = 70

const manifestUrl = new URL('.vite/manifest.json', DIST)
if (!existsSync(manifestUrl)) {
  console.error('dist/.vite/manifest.json is missing: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestUrl, 'utf8'))

const files = new Set()
function take(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) take(imported)
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) take(key)
take(FIRST_VIEW)
take(FIRST_LOGIC)

const kb = (bytes) => (bytes / 1024).toFixed(1)
const total = { js: 0, css: 0 }
const page = readFileSync(new URL('index.html', DIST), 'utf8')
for (const [tag, kind, label] of [
  ['script', 'js', 'inline script'],
  ['style', 'css', 'inline styles'],
]) {
  for (const [, text] of page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))) {
    const size = gzipSync(text, { level: 9 }).length
    total[kind] += size
    console.log(`  ${kb(size).padStart(6)} KB  index.html (${label})`)
  }
}
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(new URL(file, DIST)), { level: 9 }).length
  total[file.endsWith('.css') ? 'css' : 'js'] += size
  console.log(`  ${kb(size).padStart(6)} KB  ${file}`)
}
if (!existsSync(new URL(`../src/${FIRST_VIEW.slice(3)}`, import.meta.url)))
  console.log(`  (no view of tab 1 yet: ${FIRST_VIEW.slice(3)})`)
console.log(
  `first screen, gzip: JS ${kb(total.js)} KB, CSS ${kb(total.css)} KB (JS budget ${JS_BUDGET_KB} KB)`,
)
if (total.js > JS_BUDGET_KB * 1024) {
  console.error(`JS is over the budget of ${JS_BUDGET_KB} KB`)
  process.exit(1)
}
