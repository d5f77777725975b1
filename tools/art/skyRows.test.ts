/*
 * Checks the row pictures from three sides: the geometry skyRow gives a small sample, the file
 * name the list rows ask for, and the generated set against the files on disk. The last reads the
 * real square pictures, so it depends on the folder's contents.
 */
import { describe, expect, it } from 'vitest'
import { expectArtOnDisk } from './artCheck.js'
import { rowPicture } from '../../server/store/horoscope.js'
import { XINGZUO_DIR, skyRow, skyRowFiles } from './skyRows.js'

describe('horoscope row pictures', () => {
  it('show the whole square picture inside the row box', () => {
    // The 200-unit square shrinks by 150 / 200 = 0.75 to 150 wide, leaving (200 - 150) / 2 = 25 on
    // each side.
    const row = skyRow('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="172" cy="172" r="20"/></svg>\n')
    expect(row).toMatch(/^<svg [^>]*viewBox="0 0 200 150"/)
    expect(row).toContain('<g transform="translate(25 0) scale(0.75)"><circle cx="172" cy="172" r="20"/></g>')
  })

  it('are what the list rows name, in place of the square pictures only', () => {
    expect(rowPicture('/media/xingzuo/aries-sky.svg')).toBe('/media/xingzuo/aries-row.svg')
    expect(rowPicture('/media/posts/art-coffee.svg')).toBe('/media/posts/art-coffee.svg')
  })

  it('exist for all twelve signs and are current', () => {
    const files = skyRowFiles()
    expect(files.size).toBe(12)
    expectArtOnDisk(files, XINGZUO_DIR, 'tools/art/skyRowsWrite.ts')
  })
})
