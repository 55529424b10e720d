/** The event form's widgets: a date picker on each date field and the other-beverages switch. */
import { widget } from '../../core/widgets.ts'
import { connectDateField } from './date-fields.ts'
import { connectOtherBeverages } from './other-beverages.ts'

export const eventFormWidgets = [
  widget('.custom_date', connectDateField),
  widget('#qzeb_other', connectOtherBeverages),
]
