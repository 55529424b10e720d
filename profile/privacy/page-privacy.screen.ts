import { startScreen } from '../../core/screen.ts'

// One entry for both privacy screens: they differ only in the frame, which the page's own markup carries.
const page = document.body.dataset.page === 'page-privacy-public' ? 'page-privacy-public' : 'page-privacy'
startScreen(page, {})
