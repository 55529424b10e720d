/**
 * The preference switches of the settings screen, shared by the app (which draws and stores them) and the
 * server (which takes a switch's id and stores its value). A switch's id travels; its value is what the lists
 * `qzCP` and `qzDP` hold.
 */
export interface PreferenceSwitch {
  readonly id: string
  readonly value: string
  readonly label: string
}

export const communicationSwitches = [
  { id: 'qzcp_oce', value: 'OCE', label: 'Order Confirmation Emails' },
  { id: 'qzcp_wme', value: 'WME', label: 'Weekly Menu Emails' },
] as const satisfies readonly PreferenceSwitch[]

export const mealSwitches = [
  { id: 'qzmp_gf', value: 'Gluten Free', label: 'Gluten Free' },
  { id: 'qzmp_k', value: 'Kosher', label: 'Kosher' },
  { id: 'qzmp_li', value: 'Lactose Intolerant', label: 'Lactose Intolerant' },
  { id: 'qzmp_v', value: 'Vegan', label: 'Vegan' },
  { id: 'qzmp_vt', value: 'Vegetarian', label: 'Vegetarian' },
] as const satisfies readonly PreferenceSwitch[]

/** A switch's state as it travels. */
export const switchStates = ['true', 'false'] as const

/** Residency entries the student can choose: "1" resident, "2" non-resident. */
export const residencyValues = ['1', '2'] as const

// Marked pure so that a script that sends none of the preference requests leaves the lists out.
export const communicationIds = /* @__PURE__ */ communicationSwitches.map((entry) => entry.id)
export const mealIds = /* @__PURE__ */ mealSwitches.map((entry) => entry.id)

/**
 * A preference list after a switch changed, kept as a set: switching on adds the value when it is absent,
 * switching off removes every copy. Other entries keep their order.
 */
export function switched(list: readonly string[], value: string, on: boolean): string[] {
  const kept = [...new Set(list)]
  if (!on) return kept.filter((entry) => entry !== value)
  return kept.includes(value) ? kept : [...kept, value]
}
