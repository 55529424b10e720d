/**
 * Today's late-plate block for the shown lunch or dinner. Its controls are named after today's weekday, which is
 * how the app finds what to close once the late-plate cutoff has passed; its time choice mirrors the form's.
 */
import type { Weekday } from '../../ordering/pure/time-rules.ts'
import type { Order } from '../db/orders.ts'
import { clockLabel } from '../lib/dates.ts'
import { flag, markup, type Html } from '../lib/html.ts'

export interface LatePlateContext {
  weekday: Weekday
  meal: 'lunch' | 'dinner'
  cutoff: string
  order: Order | null
}

/** The late-plate choice carried over to the time control, escaped for its attribute once. */
const mirror = markup`${"var t=document.getElementById('qz_mo_select_time');if(t){t.value=this.value==='lp'?'lp':'0';}"}`

export function latePlateBlock({ weekday, meal, cutoff, order }: LatePlateContext): Html {
  const id = (control: string): string => `qz_${weekday}_${meal}_${control}`
  const isLatePlate = order?.time === 'lp'
  const info = cutoff.includes(':')
    ? `Late plates for ${meal} can be ordered until ${clockLabel(cutoff)} today.`
    : `Late plates for ${meal} can be ordered all day today.`
  const saved = (value: number | string | null | undefined, none: string): string =>
    isLatePlate && value ? String(value) : none
  return markup`<section class="qz-lp" aria-labelledby="${id('heading')}">
<h3 class="qz-subheading" id="${id('heading')}">Late plate</h3>
<p class="qz-lp-info">${info}</p>
<div class="qz-field">
<label for="${id('time')}">Save me a plate</label>
<select id="${id('time')}" class="qz-select" onchange="${mirror}">
<option value="0"${flag('selected', !isLatePlate)}>No, I'll eat at a meal time</option>
<option value="lp"${flag('selected', isLatePlate)}>Yes, keep a late plate</option>
</select>
</div>
<input type="hidden" id="${id('entree')}" value="${saved(order?.entreeId, '0')}">
<input type="hidden" id="${id('side')}" value="${saved(order?.sideId, '0')}">
<input type="hidden" id="${id('notes')}" value="${saved(order?.notes, '')}">
<div id="${id('notice')}" class="qz-lp-notice" role="status" hidden><p></p></div>
</section>`
}
