import { sendOpening } from '../../core/opening.ts'
import { schoolList } from '../../core/pure/protocol.ts'

// The school list only: the chapters are asked for once the schools have come, as the screen does.
sendOpening(schoolList, () => ({ qzListType: '1' }))
