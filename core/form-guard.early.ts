// The first script of every built page: see core/form-guard.ts.
import { guardForms } from './form-guard.ts'

guardForms()
