/*
 * Checks that a registered blob is found again by its address.
 */
import { describe, expect, it } from 'vitest'
import { fileAt, registerFile } from './files'

describe('picked files', () => {
  it('finds a picked file by its address, also with the "file://" a video slot puts in front', async () => {
    const picked = new Blob(['clip'], { type: 'video/mp4' })
    const address = registerFile(picked)
    // `toBe` demands the very same object, which a fetched copy would not be.
    expect(await fileAt(address)).toBe(picked)
    expect(await fileAt(`file://${address}`)).toBe(picked)
  })
})
