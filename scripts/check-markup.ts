/**
 * `npm run markup`: builds the app and checks every built page with html-validate, the markup errors a
 * browser forgives and the Nu HTML checker does not (a picture without an address, an empty option without a
 * label). Exits non-zero with the problems listed. html-validate runs on Node; the Nu checker needs Java.
 */
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { formatterFactory, HtmlValidate, Rule, StaticConfigLoader, type DOMReadyEvent } from 'html-validate'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')
const outDir = resolve(root, '.e2e/markup')

/** The HTML rule that html-validate leaves out: an option shows its label, or else its text, never nothing. */
class OptionLabel extends Rule {
  override documentation() {
    return { description: 'An <option> without a non-empty label attribute must have text.' }
  }
  override setup() {
    this.on('dom:ready', (event: DOMReadyEvent) => {
      for (const option of event.document.querySelectorAll('option')) {
        const label = option.getAttribute('label')?.value
        if (typeof label === 'string' && label !== '') continue
        if (option.textContent.trim() !== '') continue
        this.report(option, '<option> without a "label" attribute must not be empty')
      }
    })
  }
}

const validator = new HtmlValidate(
  new StaticConfigLoader({
    root: true,
    extends: ['html-validate:standard', 'html-validate:prettier'],
    plugins: [{ name: 'quorzel', rules: { 'quorzel/option-label': OptionLabel } }],
    rules: { 'quorzel/option-label': 'error' },
  }),
)

// Any settings will do: the markup does not depend on them.
process.env.QZ_API_URL ??= 'http://127.0.0.1:8080/appConnect4/'
process.env.QZ_SECRET ??= 'Markup0123456789'
process.env.QZ_PREFERENCE_PREFIX ??= 'mk'
process.env.QZ_OUT_DIR = outDir
await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })

const pages = readdirSync(outDir).filter((name) => name.endsWith('.html'))
const reports = await Promise.all(pages.map((name) => validator.validateFile(join(outDir, name))))
const results = reports.flatMap((report) => report.results)
if (results.length > 0) {
  process.stdout.write(formatterFactory('stylish')(results))
  process.exit(1)
}
console.log(`Markup: ${pages.length} built pages, no problems`)
