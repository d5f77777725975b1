import { randomBytes } from 'node:crypto'

// Names and addresses are shared with the console's editor, which checks the pictures it is given the same way.
export { PICTURE_BASE, PICTURE_NAME, pictureUrl, thumbUrl } from '../../protocol/editorial.js'

export const newPictureName = (): string => randomBytes(16).toString('hex')
