import { asObject, given, markupText, readsAsOne, type Answer } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { openScreen } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { mobileOrder, orderText, type MobileOrder } from '../pure/order-text.ts'
import { selectById } from '../../core/controls.ts'
import { isOptionDisabled, selectedOption, valueOf } from './controls.ts'

/** A control's value as the order takes it: null when absent, and for a selector whose choice is not allowed. */
function orderValue(id: string): string | null {
  const element = document.getElementById(id)
  if (!element) return null
  if (element instanceof HTMLSelectElement) {
    const option = selectedOption(element)
    return option && !isOptionDisabled(option) ? option.value : null
  }
  return valueOf(element)
}

/** Reads the shown order; 0 when the screen holds no date to order for. */
export function qzGetMobileOrderData(): MobileOrder | 0 {
  const date = orderValue('qz_mysql_date')
  if (date === null || date === '' || date === '0') return 0
  return mobileOrder({
    date,
    meal: orderValue('qz_mo_select_meal'),
    time: orderValue('qz_mo_select_time'),
    entree: orderValue('qzSelectedEntree'),
    side: orderValue('qz_mo_select_side'),
    notes: orderValue('qzNotes'),
  })
}

const timeTooClose =
  'Selected meal times must be at least 30 minutes in the future! Orders cannot be changed after that time.'
const noTime = 'Please select a time for your meal!'
const noEntree = 'Please select an entrée! (Scroll to your choice and tap to select)'
const noSide = 'Please select a side!'
const unreadable = 'Could not save order (Error 512)'
const notSaved = "Couldn't save order (Error 511)"
const failed = "Couldn't save mobile order (Error 513)"

/** The first reason, in the order the student should hear them, why the shown order cannot be sent. */
function orderProblem(): string | null {
  const timeSelect = selectById('qz_mo_select_time')
  const chosen = timeSelect ? selectedOption(timeSelect) : null
  if (chosen && isOptionDisabled(chosen)) return timeTooClose
  const time = document.getElementById('qz_mo_select_time')
  const timeValue = time ? valueOf(time) : null
  if (time && (timeValue === '0' || !timeValue)) return noTime
  const entree = document.getElementById('qzSelectedEntree')
  if (document.querySelector('.owl-carousel') && entree && valueOf(entree) === '0') return noEntree
  const side = document.getElementById('qz_mo_select_side')
  if (side && valueOf(side) === '0') return noSide
  return null
}

/** Checks the shown order and sends it; a saved order opens the confirmation screen. */
export async function qzSaveMobileOrdering(): Promise<void> {
  const text = orderText(qzGetMobileOrderData())
  const problem = orderProblem()
  if (problem) {
    notice('Error', problem)
    return
  }
  busy.show()
  const answer = await ask('saveOrder', {
    qzUsername: store.get('qzUsername2'),
    qzClientID: store.get('qzClientID'),
    qz: [text],
    singleDay: '1',
  })
  handleSaveAnswer(answer)
  busy.hide()
}

function handleSaveAnswer(answer: Answer): void {
  if (answer.kind === 'failure') return notice('Error', failed)
  if (answer.kind === 'unreadable') return notice('Error', unreadable)
  const members = asObject(answer.value)
  if (!members) return
  // The confirmation text is kept even from an answer that reports no save: a later confirmation shows it.
  if (given(members.oc_page_body)) store.set('oc_page_body', markupText(members.oc_page_body))
  if (readsAsOne(members.save)) openScreen('page-order-confirm')
  else notice('Error', notSaved)
}
