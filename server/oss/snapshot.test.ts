/*
 * Takes snapshots of real files in a temporary folder that is removed at the end. One case makes a
 * short clip with ffmpeg and follows its frame through sharing and caching; the others use input
 * that gives no frame and expect the poster.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createSnapshots, POSTER } from './snapshot'

const dir = mkdtempSync(join(tmpdir(), 'brelago-snapshot-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Running the command is the probe: it throws if ffmpeg cannot be started or fails, and the case
 * that needs a clip is skipped.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

const isJpeg = (data: Buffer) => data[0] === 0xff && data[1] === 0xd8

describe('a video snapshot', () => {
  it.skipIf(!hasFfmpeg)('is the first frame, taken once and kept', async () => {
    const file = join(dir, 'red.mp4')
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=160x120:r=10', '-t', '2'],
      ...['-pix_fmt', 'yuv420p', file],
    ])
    const snapshots = createSnapshots(join(dir, 'cache'))
    const [frame, again] = await Promise.all([
      snapshots.of('upload/7/red', file),
      snapshots.of('upload/7/red', file),
    ])
    expect(isJpeg(frame)).toBe(true)
    expect(frame.equals(POSTER)).toBe(false)
    // This compares identity: the second call came while the first was running, so both must share
    // one result.
    expect(again).toBe(frame)
    rmSync(file)
    // The clip is gone and a new instance has nothing in memory, so the frame can only come from
    // the cache folder.
    expect((await createSnapshots(join(dir, 'cache')).of('upload/7/red', file)).equals(frame)).toBe(true)
    expect(existsSync(join(dir, 'cache', 'upload_7_red.jpg'))).toBe(true)
  })

  it.each([
    ['no ffmpeg on the machine', 'clip.mp4', join(dir, 'no-such-ffmpeg')],
    ['a file that is not a video', 'notes.mp4', 'ffmpeg'],
    ['a playlist that points elsewhere', 'list.mp4', 'ffmpeg'],
  ])('is our poster with %s', async (_, name, ffmpeg) => {
    const file = join(dir, name)
    writeFileSync(
      file,
      name === 'list.mp4' ? '#EXTM3U\n#EXTINF:1,\nhttp://127.0.0.1:9/x.ts\n' : 'not a video',
    )
    const picture = await createSnapshots(join(dir, `cache-${name}`), ffmpeg).of(`upload/7/${name}`, file)
    expect(picture.equals(POSTER)).toBe(true)
    expect(isJpeg(POSTER)).toBe(true)
  })
})
