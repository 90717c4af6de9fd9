/*
 * Runs a real test server and checks what it gives away about a spot published with the quiet
 * switch. One spot is published through the upload store and `posts/add`, then read back through
 * lists, map, detail, media files and the detail page. Answers to others must carry the point that
 * `publicPoint` yields and an empty address, while the author can still read the exact place. The
 * tests of the quiet spot share one post, so the test that switches it to exact has to leave it
 * quiet again. The last block checks `publicPoint` alone, without the server.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicPoint } from '../../src/shared/quiet'
import type { PostRecord, ResponseEnvelope } from '../../src/shared/types'
import { distanceKm, formatKm } from '../geo'
import { policyFor, portraitPhoto, postForm } from '../oss/testForm'
import { startTestServer, type FormFields, type LoggedIn, type TestServer, credentialsOf } from '../testing'

/**
 * These are filled in `beforeAll`, so code that runs while tests are being collected must not read
 * them.
 */
let server: TestServer
let author: LoggedIn
let other: LoggedIn
/** Asks every endpoint, logging out at the end. */
let stranger: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
  author = await server.login()
  other = await server.login()
  stranger = await server.login()
})
afterAll(() => server.close())

/**
 * Six decimals, so that the full value and its rounding to four places are different texts;
 * `exactDigits` looks for both.
 */
const EXACT = { lng: 121.623457, lat: 31.118763 }
const STREET = '川杨河东岸老码头十二号'
const PUBLIC = publicPoint(EXACT)

/** A phone's photo with a GPS position in its EXIF, uploaded through the store as the app does. */
async function uploadWithGps(owner: LoggedIn): Promise<{ aid: number; path: string }> {
  const { text } = await postForm(
    await policyFor(server, owner),
    await portraitPhoto(),
    undefined,
    'image/jpeg',
  )
  const answer = JSON.parse(text) as { aid: number; path: string }
  // A failed upload stops here instead of surfacing later as a puzzling refusal of the post.
  expect(answer.aid).toBeGreaterThan(0)
  return answer
}

/**
 * Price, phone and `shoal` are left empty, which the publish route accepts only because this `cid`
 * is not the paid ground: there an empty `shoal` is refused. Only the picture and the quiet switch
 * vary between tests.
 */
const spotForm = (pic: number, quiet: string): FormFields => ({
  ...credentialsOf(author),
  cid: '11',
  cityid: '1003',
  title: '川杨河老码头',
  pic,
  video: '',
  content: '早晚鲫鱼多',
  area: '浦东新区',
  address: STREET,
  lng: EXACT.lng,
  lat: EXACT.lat,
  charge: '0',
  price: '',
  tel: '',
  night: '1',
  parking: '3',
  waters: '江河',
  shoal: '',
  quiet,
})

async function publish(quiet: string) {
  const picture = await uploadWithGps(author)
  const answer = await server.post('posts/add', spotForm(picture.aid, quiet))
  expect(answer).toMatchObject({ status: 1 })
  return Number(answer.posts_id)
}

/**
 * Sends no credentials, so it shows the post as an anonymous visitor gets it.
 */
const detail = async (pid: number) =>
  (await server.post('datalist/posts', { id: pid })).data_find as PostRecord
/**
 * The box has to contain the public point as well as the exact one, or the map would have no
 * reason to return the spot.
 */
const mapFields = {
  cid: 11,
  cityid: 1003,
  minlng: 121.5,
  maxlng: 121.7,
  minlat: 31.0,
  maxlat: 31.2,
}

/** Every record of a post found anywhere in an answer. */
function recordsOf(value: unknown, pid: number): PostRecord[] {
  // Walks arrays and objects to any depth, so a post nested in an unexpected field is found too.
  // An object without `posts_id` gives `Number(undefined)`, which is NaN and equals no pid.
  if (Array.isArray(value)) return value.flatMap((item) => recordsOf(item, pid))
  if (value === null || typeof value !== 'object') return []
  const record = value as PostRecord
  const own = Number(record.posts_id) === pid ? [record] : []
  return [...own, ...Object.values(value).flatMap((item) => recordsOf(item, pid))]
}

/**
 * Gives 121.623457 and 31.118763, then 121.6235 and 31.1188. The rounded forms need their own
 * entries because 121.623457 does not contain the text 121.6235.
 */
const exactDigits = [String(EXACT.lng), String(EXACT.lat), EXACT.lng.toFixed(4), EXACT.lat.toFixed(4)]

async function hasExif(url: string): Promise<boolean> {
  const response = await fetch(url)
  expect(response.status).toBe(200)
  // sharp leaves `exif` undefined when the image has no such block, so this looks at the bytes
  // served and not at a header.
  return (await sharp(Buffer.from(await response.arrayBuffer())).metadata()).exif !== undefined
}

describe('a quiet spot', () => {
  let pid: number
  beforeAll(async () => {
    // Runs after the outer `beforeAll`, which has already logged the author in.
    pid = await publish('1')
    // Another user's favourite, like and tip put it on each of their personal lists.
    for (const endpoint of ['fav/add', 'liked/add'])
      expect(await server.post(endpoint, { ...credentialsOf(stranger), pid, pcid: 0 })).toMatchObject({
        status: 1,
      })
    // Checked for success because the test below expects the spot in `reward/datalist`; a silently
    // refused tip would show up there as a missing endpoint.
    expect(await server.post('reward/add', { ...credentialsOf(stranger), pid, money: 1 })).toMatchObject({
      status: 1,
    })
  })

  it('is answered by no endpoint with its exact position or street address to anyone but its author', async () => {
    // One set of fields serves every endpoint, with the post's id under both `id` and `pid`. The
    // exact position is sent along, so an answer that merely echoed it would fail as well.
    const fields = { id: pid, pid, p: 1, lng: EXACT.lng, lat: EXACT.lat, type: 'image', ...mapFields }
    // Collects the endpoints that really returned the post. Without it the loop would also pass if
    // no answer contained the spot at all.
    const holding = new Set<string>()
    // What undoes the favourite and the like, and the logout that ends the key, go last.
    const last = (endpoint: string) => (endpoint === 'login/out' ? 2 : endpoint.endsWith('/cancel') ? 1 : 0)
    // Sorting works in place, hence the copy. `fav/cancel` ranks 1 and `login/out` 2; the rest
    // rank 0 and keep their order, as the sort is stable.
    const endpoints = [...server.endpoints].sort((a, b) => last(a) - last(b))
    for (const endpoint of endpoints) {
      for (const credentials of [{}, credentialsOf(stranger)]) {
        const answer: ResponseEnvelope = await server.post(endpoint, { ...fields, ...credentials })
        const text = JSON.stringify(answer)
        // Searches the whole answer as text, so a leak in a message or an unknown field counts
        // too. The endpoint is passed as the message to name the culprit.
        for (const leak of [...exactDigits, STREET]) expect(text, endpoint).not.toContain(leak)
        for (const record of recordsOf(answer, pid)) {
          holding.add(endpoint)
          expect(record, endpoint).toMatchObject({ posts_quiet: 1, posts_address: '', ...posts(PUBLIC) })
        }
      }
    }
    // These six must have shown the spot; further endpoints may.
    expect([...holding].sort()).toEqual(
      expect.arrayContaining([
        'datalist/diaodian',
        'datalist/map',
        'datalist/posts',
        'fav/datalist',
        'liked/datalist',
        'reward/datalist',
      ]),
    )
    // The page is fetched by its own address and not through `server.endpoints`, so the loop above
    // does not cover it.
    const page = await fetch(`${server.url}/pages/detail/detail?id=${pid}`)
    expect(await page.text()).not.toContain(STREET)
  })

  it('lists and maps it at its public point, measured from there', async () => {
    // The search starts from the exact position on purpose: measured to the real place the
    // distance would be zero, so a positive `juli` shows that the public point was used.
    const list = (await server.post('datalist/diaodian', { cityid: 1003, ...EXACT, p: 1 }))
      .data_list as (PostRecord & { juli: string })[]
    const row = list.find((post) => Number(post.posts_id) === pid)!
    expect(row.juli).toBe(formatKm(distanceKm(EXACT, PUBLIC)))
    expect(distanceKm(EXACT, PUBLIC)).toBeGreaterThan(0)
    expect(distanceKm(EXACT, PUBLIC)).toBeLessThan(0.75)
  })

  it('serves its pictures without their EXIF, sized or whole', async () => {
    // A control: if the source photo had no EXIF, the two checks below would prove nothing.
    expect((await sharp(await portraitPhoto()).metadata()).exif).toBeDefined()
    const [record] = recordsOf(await detail(pid), pid)
    const url = `${server.url}/media/${record!.pic_path![0]!.path}`
    expect(await hasExif(url)).toBe(false)
    expect(await hasExif(`${url}?x-oss-process=image/resize,w_200`)).toBe(false)
  })

  it('tells its author the exact place, and lets only the author turn it exact and quiet again', async () => {
    expect(await server.post('posts/place', { ...credentialsOf(author), pid })).toMatchObject({
      status: 1,
      quiet: 1,
      ...EXACT,
      address: STREET,
    })
    // Two ways of not being the author: `other` asks for this spot, and the author asks for post
    // 1, which belongs to someone else. Both get the same refusal.
    for (const who of [other, author]) {
      const refused = await server.post('posts/place', {
        ...credentialsOf(who),
        pid: who === other ? pid : 1,
      })
      expect(refused).toMatchObject({ status: 0, msg: '只能查看自己发布的位置' })
    }
    expect(await server.post('posts/quiet', { ...credentialsOf(other), pid, quiet: 0 })).toMatchObject({
      status: 0,
      msg: '只能修改自己发布的位置',
    })
    // The refused request must not have changed anything.
    expect(await detail(pid)).toMatchObject({ posts_quiet: 1, ...posts(PUBLIC) })

    expect(await server.post('posts/quiet', { ...credentialsOf(author), pid, quiet: 0 })).toMatchObject({
      status: 1,
      msg: '已显示准确位置',
    })
    expect(await detail(pid)).toMatchObject({ posts_quiet: 0, posts_address: STREET, ...posts(EXACT) })

    // The second round sets quiet on a spot that is already quiet. Reading the exact place back
    // each time shows that the switch hides the position without overwriting it.
    for (let i = 0; i < 2; i++) {
      expect(await server.post('posts/quiet', { ...credentialsOf(author), pid, quiet: 1 })).toMatchObject({
        status: 1,
      })
      expect(await detail(pid)).toMatchObject({ posts_quiet: 1, posts_address: '', ...posts(PUBLIC) })
      expect(await server.post('posts/place', { ...credentialsOf(author), pid })).toMatchObject({
        ...EXACT,
        address: STREET,
      })
    }
  })

  it('is exact when published without the switch', async () => {
    // An empty `quiet` counts as off and skips the flag check, whereas "2" below reaches it and is
    // refused. That form still needs a picture, since pictures are checked before the switch.
    const exact = await publish('')
    expect(await detail(exact)).toMatchObject({ posts_quiet: 0, posts_address: STREET, ...posts(EXACT) })
    expect(await server.post('posts/add', spotForm((await uploadWithGps(author)).aid, '2'))).toMatchObject({
      status: 0,
      msg: '模糊位置错误',
    })
  })
})

describe('the public point', () => {
  it.each([
    ['the same cell', { lng: 121.6231, lat: 31.1185 }, { lng: 121.6236, lat: 31.119 }, true],
    ['neighbouring cells', { lng: 121.6231, lat: 31.1185 }, { lng: 121.6231, lat: 31.1285 }, false],
  ])('is one point for %s', (_, a, b, same) => {
    // Passing a copy shows that the result depends on the coordinates alone, with no randomness
    // between calls that could be averaged out.
    expect(publicPoint(a)).toEqual(publicPoint({ ...a }))
    expect(JSON.stringify(publicPoint(a)) === JSON.stringify(publicPoint(b))).toBe(same)
    expect(distanceKm(a, publicPoint(a))).toBeLessThan(0.72)
  })
})

/**
 * Puts a point under the wire's names for use in `toMatchObject`. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function posts(point: { lng: number; lat: number }) {
  return { posts_lng: point.lng, posts_lat: point.lat }
}
