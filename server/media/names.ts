import { randomBytes } from 'node:crypto'

/** 128 random bits in hex: a picture's name on disk and in its address, never guessed. */
export const PICTURE_NAME = /^[0-9a-f]{32}$/

export const newPictureName = (): string => randomBytes(16).toString('hex')

/** Where pictures are served. */
export const PICTURE_BASE = '/uploads/'

export const pictureUrl = (name: string): string => `${PICTURE_BASE}${name}.webp`
export const thumbUrl = (name: string): string => `${PICTURE_BASE}${name}_t.webp`
