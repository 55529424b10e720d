import { pictureMaxLength } from '../../core/pure/protocol.ts'

/**
 * The body limit of the scripts that take a picture. Form encoding writes "+" and "/" of base64 as three
 * characters each, about 6 % more for a photo; the other fields are a few kilobytes at most.
 */
export const pictureBodyLimit = Math.ceil(pictureMaxLength * 1.125) + 64 * 1024
