/**
 * The fields of the event request form, once: the fragment renders them and the event script accepts exactly
 * these, so a field cannot be sent that the form does not have, nor one be rendered that the script refuses.
 */

export interface Choice {
  readonly value: string
  readonly label: string
}

export const eventTypes: readonly Choice[] = [
  { value: 'formal', label: 'Formal dinner' },
  { value: 'party', label: 'Party or social' },
  { value: 'brunch', label: 'Brunch' },
  { value: 'meeting', label: 'Meeting or lunch' },
  { value: 'game-day', label: 'Game-day gathering' },
  { value: 'family-weekend', label: 'Family weekend' },
  { value: 'other', label: 'Something else' },
]

export const startTimes: readonly string[] = Array.from({ length: 33 }, (_, i) => {
  const minutes = 6 * 60 + i * 30
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
})

export const serviceStyles: readonly Choice[] = [
  { value: 'buffet', label: 'Buffet' },
  { value: 'plated', label: 'Plated' },
  { value: 'family', label: 'Family style' },
  { value: 'drop-off', label: 'Drop-off' },
]

export const dietaryNeeds: readonly Choice[] = [
  { value: 'vegetarian', label: 'Vegetarian' },
  { value: 'vegan', label: 'Vegan' },
  { value: 'gluten-free', label: 'Gluten-free' },
  { value: 'dairy-free', label: 'Dairy-free' },
  { value: 'nut-free', label: 'Nut-free' },
  { value: 'halal', label: 'Halal' },
  { value: 'kosher', label: 'Kosher' },
]

/** Each beverage is a checkbox `qzeb_<value>`; `qzeb_other` opens the block for other beverages. */
export const beverages: readonly Choice[] = [
  { value: 'water', label: 'Water' },
  { value: 'lemonade', label: 'Lemonade' },
  { value: 'iced-tea', label: 'Iced tea' },
  { value: 'coffee', label: 'Coffee' },
  { value: 'soda', label: 'Soft drinks' },
  { value: 'other', label: 'Other' },
]

export type FieldKind = 'chapter' | 'choice' | 'choices' | 'text' | 'date' | 'number' | 'email' | 'phone'

export interface FieldRule {
  readonly kind: FieldKind
  /** The longest value accepted, in characters. */
  readonly max: number
  /** A caterer cannot act on a request without it. */
  readonly required?: true
  readonly choices?: readonly string[]
  /** The largest number a number field may hold. */
  readonly upTo?: number
  /** A number field that counts people: whole, at least 1. */
  readonly whole?: true
  /** The rule as the form says it next to the field, and as a refusal names it. */
  readonly rule?: string
  /** A name: one line, without control characters of any kind. */
  readonly name?: boolean
}

const contactRule = 'An e-mail address or a phone number is required'

const values = (choices: readonly Choice[]): string[] => choices.map((choice) => choice.value)

/** The fields in the order the form holds them. */
export const eventFields = {
  qz_chapter_id: { kind: 'chapter', max: 20, required: true, rule: 'Required' },
  qz_event_type: {
    kind: 'choice',
    max: 20,
    choices: ['', ...values(eventTypes)],
    required: true,
    rule: 'Required',
  },
  qz_event_name: { kind: 'text', max: 200, required: true, name: true, rule: 'Required' },
  qz_event_date: { kind: 'date', max: 10, required: true, rule: 'Required: today or a later day' },
  qz_alt_date: { kind: 'date', max: 10, rule: 'Optional: today or a later day' },
  qz_start_time: { kind: 'choice', max: 5, choices: ['', ...startTimes] },
  qz_head_count: {
    kind: 'number',
    max: 12,
    upTo: 100_000,
    required: true,
    whole: true,
    rule: 'Required: a whole number, at least 1',
  },
  qz_budget_cost: { kind: 'number', max: 15, upTo: 10_000_000 },
  qz_service_style: { kind: 'choice', max: 20, choices: values(serviceStyles) },
  qz_dietary: { kind: 'choices', max: 20, choices: values(dietaryNeeds) },
  qz_beverages: { kind: 'choices', max: 20, choices: values(beverages) },
  qz_beverages_other: { kind: 'text', max: 500 },
  qz_notes: { kind: 'text', max: 4000 },
  qz_contact_name: { kind: 'text', max: 200, required: true, name: true, rule: 'Required' },
  // One way to reach the contact is enough: the reader asks for the e-mail or the phone.
  qz_contact_email: { kind: 'email', max: 254, rule: contactRule },
  qz_contact_phone: { kind: 'phone', max: 40, rule: contactRule },
} as const satisfies Record<string, FieldRule>

export type EventFieldName = keyof typeof eventFields

/** The same table looked up by any name, as a form's fields arrive. */
export const fieldRules: Readonly<Record<string, FieldRule>> = eventFields

/**
 * A filled form is at most about 5,200 characters of text; percent-encoded, a character outside ASCII takes up
 * to 9 bytes. Anything much larger is not this form.
 */
export const eventBodyLimit = 64 * 1024
