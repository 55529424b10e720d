/** Notice texts that several screens show alike. */

/** A request that got no answer, or an answer that is no success. */
export const failedRequestText = 'Your request could not be completed. Please try again later.'

/** A menu answer that could not be read: the day menu, the month's menus and a dish. */
export const unreadableMenuText = 'Sorry, menus could not be loaded at this time. Please try again later.'
