/** The notices that the menus screen and the dish screen share with the day menu. */
export const failedRequestText = 'Your request could not be completed. Please try again later.'
export const unreadableMenuText = 'Sorry, menus could not be loaded at this time. Please try again later.'
