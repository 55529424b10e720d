/**
 * Today's late-plate block for the shown lunch or dinner. Its controls are named after today's weekday, which is
 * how the app finds what to close once the late-plate cutoff has passed; its time choice mirrors the form's.
 */
import type { Weekday } from '../../ordering/pure/time-rules.ts'
import type { Order } from '../db/orders.ts'
import { clockLabel } from '../lib/dates.ts'
import { flag, markup, type Html } from '../lib/html.ts'
import { MemoKind } from '../lib/memo.ts'

export interface LatePlateContext {
  weekday: Weekday
  meal: 'lunch' | 'dinner'
  cutoff: string
  order: Order | null
}

/** The late-plate choice carried over to the time control, escaped for its attribute once. */
const mirror = markup`${"var t=document.getElementById('qz_mo_select_time');if(t){t.value=this.value==='lp'?'lp':'0';}"}`

/** Without a late plate ordered, a block depends on the weekday, the meal and the cutoff alone. */
const plainBlocks = new MemoKind<string, Html>('home late-plate blocks', 1000)

export function latePlateBlock({ weekday, meal, cutoff, order }: LatePlateContext): Html {
  if (order?.time === 'lp') return renderBlock(weekday, meal, cutoff, order)
  return plainBlocks.get(`${weekday} ${meal} ${cutoff}`, () => renderBlock(weekday, meal, cutoff, null))
}

function savedValue(value: number | string | null | undefined, none: string): string {
  return value ? String(value) : none
}

/** `latePlate`: the saved order when it is a late plate. */
function renderBlock(
  weekday: Weekday,
  meal: 'lunch' | 'dinner',
  cutoff: string,
  latePlate: Order | null,
): Html {
  const prefix = `qz_${weekday}_${meal}_`
  const isLatePlate = latePlate !== null
  const info = cutoff.includes(':')
    ? `Late plates for ${meal} can be ordered until ${clockLabel(cutoff)} today.`
    : `Late plates for ${meal} can be ordered all day today.`
  return markup`<section class="qz-lp" aria-labelledby="${prefix}heading">
<h3 class="qz-subheading" id="${prefix}heading">Late plate</h3>
<p class="qz-lp-info">${info}</p>
<div class="qz-field">
<label for="${prefix}time">Save me a plate</label>
<select id="${prefix}time" class="qz-select" onchange="${mirror}">
<option value="0"${flag('selected', !isLatePlate)}>No, I'll eat at a meal time</option>
<option value="lp"${flag('selected', isLatePlate)}>Yes, keep a late plate</option>
</select>
</div>
<input type="hidden" id="${prefix}entree" value="${savedValue(latePlate?.entreeId, '0')}">
<input type="hidden" id="${prefix}side" value="${savedValue(latePlate?.sideId, '0')}">
<input type="hidden" id="${prefix}notes" value="${savedValue(latePlate?.notes, '')}">
<div id="${prefix}notice" class="qz-lp-notice" role="status" hidden><p></p></div>
</section>`
}
