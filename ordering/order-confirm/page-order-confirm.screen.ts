import { startScreen } from '../../core/screen.ts'

// The widgets were registered by the page's entry, with the confirmation text that brings them.
startScreen('page-order-confirm', {})
