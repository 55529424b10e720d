/**
 * The allergy check of the confirmation: the ordered entrée and side against the student's dietary preferences.
 * The kitchen tags a dish with what it is free of or suits ("Gluten Free", "Dairy-Free", "Vegan"), so a dish
 * that carries tags but not the one a preference needs is reported; a dish without any tags was never checked,
 * and says so: a missing tag never reads as safe.
 */
import { markup, type Html } from '../lib/html.ts'

interface Need {
  /** Any of these tags makes the dish suit the preference. */
  tags: readonly string[]
  /** What the dish is taken to hold when it has none of them. */
  warning: string
}

const needs: Readonly<Record<string, Need>> = {
  'Gluten Free': { tags: ['Gluten Free'], warning: 'Contains gluten' },
  'Lactose Intolerant': { tags: ['Dairy-Free', 'Vegan'], warning: 'Contains dairy' },
  Vegan: { tags: ['Vegan'], warning: 'Contains animal products' },
  Vegetarian: { tags: ['Vegetarian', 'Vegan'], warning: 'Contains meat or fish' },
  Kosher: { tags: ['Kosher'], warning: 'Not marked kosher' },
}

export interface CheckedDish {
  name: string
  dietaryTags: readonly string[]
}

export const noAllergenInfo = 'Allergen information was not given for this dish'

export interface DietaryConflict {
  preference: string
  /** What the dish is taken to hold, such as "Contains gluten". */
  warning: string
}

/** The preferences that the dish's tags do not meet; null for a dish without tags, of which nothing is known. */
export function dietaryConflicts(
  dish: CheckedDish,
  preferences: readonly string[],
): DietaryConflict[] | null {
  if (dish.dietaryTags.length === 0) return null
  const tags = new Set(dish.dietaryTags)
  return preferences.flatMap((preference) => {
    const need = needs[preference] ?? { tags: [preference], warning: `Not marked ${preference}` }
    return need.tags.some((tag) => tags.has(tag)) ? [] : [{ preference, warning: need.warning }]
  })
}

/** One line per dish: its warnings, the missing information, or that it suits; nothing without preferences. */
export function allergyLines(
  dishes: readonly (CheckedDish | null)[],
  preferences: readonly string[],
): Html[] {
  if (preferences.length === 0) return []
  const lines: Html[] = []
  for (const dish of dishes) {
    if (!dish) continue
    const conflicts = dietaryConflicts(dish, preferences)
    if (conflicts === null) {
      lines.push(markup`<span class="qz-allergy qz-allergy-unknown">${dish.name}: ${noAllergenInfo}</span>`)
      continue
    }
    const warnings = conflicts.map(({ preference, warning }) => `${warning}: you marked ${preference}`)
    lines.push(
      warnings.length > 0
        ? markup`<span class="qz-allergy qz-allergy-warning">${dish.name}: ${warnings.join('; ')}</span>`
        : markup`<span class="qz-allergy qz-allergy-ok">${dish.name} suits what you marked</span>`,
    )
  }
  return lines
}
