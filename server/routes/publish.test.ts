/*
 * Tests publishing through `posts/add`, then the whole way of a file from the upload policy to the
 * published post. The form cases take ready-made attachments from the test server, change one
 * field of a valid form, and check both the answer and the number of posts. The last part uploads
 * real files through the store and needs `ffmpeg` on the machine. All cases share one server, two
 * users and a clock that the tests move forward by hand.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { POSTER } from '../oss/snapshot'
import { postForm, type Policy } from '../oss/testForm'
import type { PostRecord } from '../../src/shared/types'
import { startTestServer, type FormFields, type LoggedIn, type TestServer } from '../testing'

let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

const upload = (owner: LoggedIn, kind?: 'image' | 'video') => server.unusedUpload(owner, kind)

/**
 * The form names attachments by id while the detail shows paths, so the expected paths are read
 * from the table.
 */
const pathOf = (aid: number) => server.value<string>(sql`SELECT path FROM attachments WHERE id = ${aid}`)

/** A spot a few hundred metres off any seeded post, so it leads the list at its own position. */
const SPOT = { lng: 121.61234, lat: 31.10987 }

/** The twenty fields of the spot form, in its order. */
const spotForm = (pic: string, video: number | '' = '', who = me): FormFields => ({
  userid: who.userid,
  userkey: who.userkey,
  cid: '11',
  cityid: '1003',
  title: '川杨河东段',
  pic,
  video,
  content: '水深两米，鲫鱼较多',
  city: '',
  area: '',
  address: '上海市浦东新区川杨河',
  lng: SPOT.lng,
  lat: SPOT.lat,
  charge: '0',
  price: '',
  tel: '',
  night: '0',
  parking: '',
  waters: '江河',
  shoal: '',
})

/**
 * The later keys win over the spot's, so only what makes a paid ground differs. It has a position
 * of its own, away from the spots that other cases publish, and keeps the empty video.
 */
const groundForm = (pic: string): FormFields => ({
  ...spotForm(pic),
  cid: '10',
  title: '金鱼湾钓场',
  content: '限手竿一人一杆',
  lng: 121.3456,
  lat: 31.3012,
  charge: '1',
  price: '30元/小时 100元/天',
  tel: '021-5555 0101',
  night: '1',
  parking: '20个',
  waters: '水库',
  shoal: '鲫鱼,草鱼,鲈鱼',
})

const detail = async (id: unknown) =>
  (await server.post('datalist/posts', { id: String(id) })).data_find as PostRecord
/**
 * Counts the whole table, so a post stored under any user would show.
 */
const postCount = () => server.value<number>(sql`SELECT count(*) FROM posts`)

describe('posts/add', () => {
  // Each case a day later: the cases publish more than an account may in one hour.
  beforeEach(() => void (server.clock.now += 86400))

  it('publishes a spot with its pictures in order and its video, first in the list at its position', async () => {
    const [a, b, v] = [await upload(me), await upload(me), await upload(me, 'video')]
    // The later upload goes first, so pictures listed by id instead of in the order sent would
    // fail the check below.
    const answer = await server.post('posts/add', spotForm(`${b},${a}`, v))
    expect(answer).toMatchObject({ status: 1, msg: '发布成功' })
    const post = await detail(answer.posts_id)
    // The form leaves `city` empty; the name expected here has to come from `cityid` 1003.
    expect(post).toMatchObject({
      posts_uid: Number(me.userid),
      posts_title: '川杨河东段',
      posts_content: '水深两米，鲫鱼较多',
      posts_city: '上海',
      posts_area: '',
      posts_address: '上海市浦东新区川杨河',
      posts_lng: SPOT.lng,
      posts_lat: SPOT.lat,
      posts_dc_shoufei: 0,
      posts_dc_jiage: 0,
      posts_dc_yediao: 0,
      posts_waters: '江河',
      posts_shoal: '',
      posts_dc_dianhua: '',
      pic_path: [{ path: await pathOf(b) }, { path: await pathOf(a) }],
      video_path: [{ path: await pathOf(v) }],
    })
    // Asked from the spot's own position, so its distance is zero. No earlier case has published
    // there, so no other post ties with it.
    const list = await server.post('datalist/diaodian', { cityid: 1003, ...SPOT, p: 1 })
    expect((list.data_list as PostRecord[])[0]).toMatchObject({ posts_id: answer.posts_id, juli: '0.00' })
  })

  it('publishes a paid ground with every fact the detail shows', async () => {
    const answer = await server.post('posts/add', groundForm(String(await upload(me))))
    // The form has no numeric price: the 30 expected here is the leading number of the text
    // "30元/小时 100元/天", while the text itself is kept whole.
    expect(await detail(answer.posts_id)).toMatchObject({
      posts_dc_shoufei: 1,
      posts_dc_jiage: 30,
      posts_price: '30元/小时 100元/天',
      posts_dc_yediao: 1,
      posts_dc_chewei: '20个',
      posts_waters: '水库',
      posts_shoal: '鲫鱼,草鱼,鲈鱼',
      posts_dc_dianhua: '021-5555 0101',
      video_path: [],
    })
    const list = await server.post('datalist/diaochang', { cityid: 1003, lng: 121.3456, lat: 31.3012, p: 1 })
    expect((list.data_list as PostRecord[])[0].posts_id).toBe(answer.posts_id)
  })

  it('answers a form sent again with the post it already made', async () => {
    const form = spotForm(String(await upload(me)))
    const first = await server.post('posts/add', form)
    const before = await postCount()
    // The picture already belongs to the first post, so treating this as a new form would refuse
    // it as missing. The repeat has to be recognised before that.
    const again = await server.post('posts/add', form)
    expect(again).toMatchObject({ status: 1, posts_id: first.posts_id })
    expect(await postCount()).toBe(before)
  })

  it('refuses a sixth post within the hour, writing nothing', async () => {
    // A fresh account, so that the posts of the other cases do not count towards its limit.
    const busy = await server.login()
    // Each round uploads its own picture; with the same one, the form would be a repeat answered
    // with the first post and would not add to the count.
    for (let i = 0; i < 5; i++) {
      expect(await server.post('posts/add', spotForm(String(await upload(busy)), '', busy))).toMatchObject({
        status: 1,
      })
    }
    const before = await postCount()
    const sixth = await server.post('posts/add', spotForm(String(await upload(busy)), '', busy))
    expect(sixth).toMatchObject({ status: 0, msg: '发布太频繁，请稍后再试' })
    expect(await postCount()).toBe(before)
    // Moves the clock on by 3600 seconds, which puts the earlier posts outside the hour without
    // any waiting.
    server.clock.now += 3600
    expect(await server.post('posts/add', spotForm(String(await upload(busy)), '', busy))).toMatchObject({
      status: 1,
    })
  })

  // Each row gives a name, a form builder and the message expected. The builder gets ids that
  // exist only once the case runs: an unused picture, an unused video, a picture already
  // published, and another user's picture. In the row of ten pictures the ids are just counted up
  // from the first and need not exist, so the number must be checked before the pictures are
  // looked up.
  const refusals: [
    string,
    (pic: number, video: number, used: number, others: number) => FormFields,
    string,
  ][] = [
    ['without credentials', (p) => ({ ...spotForm(String(p)), userkey: '' }), '请登陆后操作'],
    ['another category', (p) => ({ ...spotForm(String(p)), cid: '12' }), '分类错误'],
    ['a city not in the table', (p) => ({ ...spotForm(String(p)), cityid: '9999' }), '城市不存在'],
    ['an empty name', (p) => ({ ...spotForm(String(p)), title: ' ' }), '请填写钓点名称'],
    [
      'a name too long',
      (p) => ({ ...spotForm(String(p)), title: '河'.repeat(51) }),
      '钓点名称过长，最多50个字',
    ],
    ['a position outside China', (p) => ({ ...spotForm(String(p)), lng: '-0.1276' }), '经度错误'],
    ['a latitude as words', (p) => ({ ...spotForm(String(p)), lat: 'north' }), '纬度错误'],
    ['no picture', () => spotForm(''), '请上传图片'],
    ['ten pictures', (p) => spotForm(Array.from({ length: 10 }, (_, i) => p + i).join()), '最多上传9张图片'],
    ["another user's picture", (_p, _v, _u, o) => spotForm(String(o)), '图片不存在'],
    ['a picture already published', (p, _v, u) => spotForm(`${p},${u}`), '图片不存在'],
    ['a video as a picture', (_p, v) => spotForm(String(v)), '图片不存在'],
    ['a picture as the video', (p, _v, _u, o) => spotForm(String(p), o), '视频不存在'],
    ['an unknown water', (p) => ({ ...spotForm(String(p)), waters: '泳池' }), '请选择水域'],
    ['a fish twice', (p) => ({ ...groundForm(String(p)), shoal: '鲫鱼,鲫鱼' }), '鱼群错误'],
    ['a ground without fish', (p) => ({ ...groundForm(String(p)), shoal: '' }), '请选择鱼群'],
    ['a ground without a phone', (p) => ({ ...groundForm(String(p)), tel: '' }), '请填写钓场联系电话'],
    ['a phone of words', (p) => ({ ...groundForm(String(p)), tel: 'call me' }), '钓场联系电话错误'],
    [
      'a price too long',
      (p) => ({ ...groundForm(String(p)), price: '元'.repeat(101) }),
      '钓场收费价格过长，最多100个字',
    ],
    ['night as a word', (p) => ({ ...groundForm(String(p)), night: 'yes' }), '夜钓错误'],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_, form, msg) => {
    // The order matches the builder's parameters. The first three belong to `me`, so only the
    // fourth is refused for its owner.
    const [pic, video, used, others] = [
      await upload(me),
      await upload(me, 'video'),
      await upload(me),
      await upload(other),
    ]
    // Publishes the third picture before the count is taken, so this post is not mistaken for one
    // made by the refused form.
    await server.post('posts/add', spotForm(String(used)))
    const before = await postCount()
    const answer = await server.post('posts/add', form(pic, video, used, others))
    expect(answer).toMatchObject({ status: 0, msg })
    expect(await postCount()).toBe(before)
    // A refused form must not claim its files either: both still have no post, so the user can
    // correct the form and send it again with the same uploads.
    const unused = await server.column(
      sql`SELECT id FROM attachments WHERE post_id IS NULL AND id IN (${pic}, ${video})`,
    )
    expect(unused).toHaveLength(2)
  })
})

/** Asks for a policy and posts the file to the store as the app does; answers the relayed answer. */
async function uploadThrough(who: LoggedIn, type: 'image' | 'video', file: Buffer, mime: string) {
  // The size and duration are filled in for a video only; for a picture they go out empty.
  const policy = await server.post('attachment/upload', {
    userid: who.userid,
    userkey: who.userkey,
    type,
    file: 'file:///tmp/picked',
    duration: type === 'video' ? 2 : '',
    width: type === 'video' ? 160 : '',
    height: type === 'video' ? 120 : '',
  })
  // The file goes straight to the store with the policy's fields. The text that comes back is JSON
  // with the new attachment's id and its full address.
  const { text } = await postForm(policy as unknown as Policy, file, undefined, mime)
  return JSON.parse(text) as { status: number; aid: number; path: string }
}

describe('a spot published with files through the store', () => {
  // Made while the tests are being collected, so it exists before the case runs; the hook below
  // removes it with the clip inside.
  const dir = mkdtempSync(join(tmpdir(), 'brelago-clip-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('shows its video, and the video’s first frame as a JPEG before and after publishing', async () => {
    const clip = join(dir, 'clip.mp4')
    // Generates one second of plain blue, 160 by 120 at 10 frames a second, so no video has to be
    // kept with the tests. `faststart` puts the index at the front of the file. A failing `ffmpeg`
    // throws and ends the case here.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=160x120:r=10', '-t', '1'],
      ...['-pix_fmt', 'yuv420p', '-movflags', '+faststart', clip],
    ])
    const png = readFileSync(new URL('../seed/pictures/spot-01.png', import.meta.url))
    const picture = await uploadThrough(me, 'image', png, 'image/png')
    const video = await uploadThrough(me, 'video', readFileSync(clip), 'video/mp4')
    expect(video).toMatchObject({ status: 1 })
    // Asked before any post uses the video, so the snapshot must work on the upload alone.
    const snapshot = await fetch(`${video.path}?x-oss-process=video/snapshot,t_0,f_jpg`)
    expect(snapshot.status).toBe(200)
    expect(snapshot.headers.get('content-type')).toBe('image/jpeg')
    const jpeg = Buffer.from(await snapshot.arrayBuffer())
    // A JPEG file begins with these three bytes, so the body is checked and not just its header.
    expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    // Equal bytes would mean that the fixed `POSTER` image was answered and not a frame of this
    // clip.
    expect(jpeg.equals(POSTER)).toBe(false)
    // A snapshot can only be taken of a video; the same request on a picture is a bad request.
    const ofPicture = await fetch(`${picture.path}?x-oss-process=video/snapshot,t_0,f_jpg`)
    expect(ofPicture.status).toBe(400)
    const sized = await fetch(`${picture.path}?x-oss-process=image/resize,w_220/format,webp`)
    expect([sized.status, sized.headers.get('content-type')]).toEqual([200, 'image/webp'])
    // Decodes the body to measure it, since the status and type alone would not show that the
    // picture was resized.
    expect((await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).width).toBe(220)

    const answer = await server.post('posts/add', spotForm(String(picture.aid), video.aid))
    const post = await detail(answer.posts_id)
    // The post stores the path without the server's address. Both files must keep the address they
    // had on upload, so links used before publishing, the snapshot's among them, still lead to the
    // same file.
    expect(`${server.url}/media/${post.video_path![0].path}`).toBe(video.path)
    expect(`${server.url}/media/${post.pic_path![0].path}`).toBe(picture.path)
  })
})
