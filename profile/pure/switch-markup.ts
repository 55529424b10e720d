/**
 * The settings screen's preference switches as the build writes them into the page, from the switch table of
 * preferences.ts: one row per switch, with its id, its value in `data-qzcp` or `data-qzdp`, its label, and the
 * action that sends a change. The page names the place with `<qz-switches list="communication|meal">`.
 */
import { escapeHtml } from '../../core/pure/html-escape.ts'
import { communicationSwitches, mealSwitches, type PreferenceSwitch } from './preferences.ts'

const lists = {
  communication: { switches: communicationSwitches, data: 'data-qzcp', action: 'changeCommunication' },
  meal: { switches: mealSwitches, data: 'data-qzdp', action: 'changeMeal' },
} as const

type ListName = keyof typeof lists

function row(entry: PreferenceSwitch, data: string, action: string): string {
  const id = escapeHtml(entry.id)
  return `<li>
  <label class="qzSettingsRow qzSwitchRow" for="${id}">
    <span class="qzSettingsText">${escapeHtml(entry.label)}</span>
    <input id="${id}" class="qzSwitch" type="checkbox" role="switch" ${data}="${escapeHtml(entry.value)}" data-action="${action}" />
  </label>
</li>`
}

export function switchRows(list: ListName): string {
  const { switches, data, action } = lists[list]
  return switches.map((entry) => row(entry, data, action)).join('\n')
}

/** The page with each `<qz-switches>` replaced by its list's rows. */
export function expandSwitches(html: string): string {
  return html.replace(/<qz-switches list="([a-z]+)"><\/qz-switches>/g, (_, list: string) => {
    if (!(list in lists)) throw new Error(`No switch list "${list}"`)
    return switchRows(list as ListName)
  })
}
