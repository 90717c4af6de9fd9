/*
 * Tests the form for publishing a paid ground: its chips, its checks and what it sends. Most cases
 * start from filledGround, a form that would pass, and then spoil one thing or submit it, so a
 * refusal can be traced to that change. The shared harness opens the form on a simulated phone,
 * whose storage also holds the draft between two openings.
 */
import { describe, expect, it } from 'vitest'
import { json, settle } from '../../platform/sim'
import {
  addPicture,
  choosePlace,
  draftIn,
  ME,
  openForm,
  withStore,
} from '../../components/publish-form/formHarness'
import createSend10, { CONTENT_EXAMPLE, PRICE_EXAMPLE, type Send10 } from './send10'

/**
 * Without an argument the form opens on a new phone; passing the phone of an earlier form acts as
 * a restart with its draft.
 */
const ground = (phone = withStore(ME)) =>
  openForm<Send10>({ 'pages/send/send10': createSend10 }, 'pages/send/send10', phone)
type Ground = Awaited<ReturnType<typeof ground>>

const selected = (list: { name: string; selected: boolean }[] | undefined) =>
  (list ?? []).filter((c) => c.selected).map((c) => c.name)
/**
 * Looks through waters and fish together by name, because the chip methods take ids. A name in
 * neither list makes the test throw.
 */
const idOf = (opened: Ground, name: string) =>
  [...opened.screen.state.pageData.watersList!, ...opened.screen.state.pageData.shoalList!].find(
    (c) => c.name === name,
  )!.id

/** A ground form that passes every check. */
async function filledGround() {
  const opened = await ground()
  const { screen } = opened
  screen.onInput('title', '金鱼湾钓场')
  await addPicture(opened, 31)
  await choosePlace(opened, '上海市宝山区金鱼湾')
  screen.priceExample()
  screen.contentExample()
  screen.radioNight('1')
  screen.watersChang(idOf(opened, '水库'))
  // Tapped in another order than the list's, so that the tests can see the names being sorted:
  // they come out as 鲫鱼,草鱼,鲈鱼.
  for (const fish of ['鲈鱼', '鲫鱼', '草鱼']) screen.shoalChang(idOf(opened, fish))
  screen.onInput('tel', '13800138000')
  await settle()
  return opened
}

describe('the chips', () => {
  it('keeps one water chosen, "养殖塘" at first', async () => {
    const opened = await ground()
    const { screen } = opened
    expect(selected(screen.state.pageData.watersList)).toEqual(['养殖塘'])
    expect(screen.state.sendData.waters).toBe('养殖塘')
    screen.watersChang(idOf(opened, '水库'))
    // The second tap on the same water must not clear it: waters behave like radio buttons, unlike
    // the fish, which toggle.
    screen.watersChang(idOf(opened, '水库'))
    expect(selected(screen.state.pageData.watersList)).toEqual(['水库'])
    expect(screen.state.sendData.waters).toBe('水库')
  })

  // Each tap flips a fish, so two taps on 鲫鱼 cancel out and leave 鲈鱼 alone; flipping all of them
  // back gives an empty text.
  it.each([
    [['鲈鱼', '鲫鱼'], '鲫鱼,鲈鱼'],
    [['鲈鱼', '鲫鱼', '鲫鱼'], '鲈鱼'],
    [['鲈鱼', '鲫鱼', '鲫鱼', '鲈鱼'], ''],
    [['海鲈', '鲮鱼', '翘嘴'], '鲮鱼,翘嘴,海鲈'],
  ])('taps %j give the fish "%s", in list order', async (taps, shoal) => {
    const opened = await ground()
    for (const fish of taps) opened.screen.shoalChang(idOf(opened, fish))
    expect(opened.screen.state.sendData.shoal).toBe(shoal)
  })

  it('come back with a restart, with their texts', async () => {
    const opened = await filledGround()
    const restarted = await ground(opened.phone)
    const { pageData, sendData } = restarted.screen.state
    expect(selected(pageData.watersList)).toEqual(['水库'])
    expect(selected(pageData.shoalList)).toEqual(['鲫鱼', '草鱼', '鲈鱼'])
    expect(sendData).toMatchObject({
      waters: '水库',
      shoal: '鲫鱼,草鱼,鲈鱼',
      night: '1',
      price: PRICE_EXAMPLE,
    })
  })
})

describe('the ground form’s checks', () => {
  const clear = (field: 'address' | 'price' | 'content' | 'parking' | 'tel') => (o: Ground) =>
    o.screen.onInput(field, '')
  it.each<[string, (opened: Ground) => void, string]>([
    ['no address', clear('address'), '请填写钓场位置'],
    ['no price', clear('price'), '请填写钓场收费价格'],
    ['no rules', clear('content'), '请填写钓场规则'],
    ['the parking cleared', clear('parking'), '请填写车位数量'],
    [
      'no fish',
      (o) => ['鲈鱼', '鲫鱼', '草鱼'].forEach((f) => o.screen.shoalChang(idOf(o, f))),
      '请选择鱼群',
    ],
    [
      'no fish and no phone',
      (o) => {
        ;['鲈鱼', '鲫鱼', '草鱼'].forEach((f) => o.screen.shoalChang(idOf(o, f)))
        o.screen.onInput('tel', '')
      },
      '请选择鱼群',
    ],
    ['no phone', clear('tel'), '请填写钓场联系电话'],
  ])('refuses a form with %s', async (_, spoil, toast) => {
    const opened = await filledGround()
    spoil(opened)
    await opened.screen.formSubmit()
    expect(opened.phone.ui.lastToast?.title).toBe(toast)
    expect(opened.phone.http.requests.filter((r) => r.endpoint === 'posts/add')).toEqual([])
  })

  it('refuses an empty form by its name first', async () => {
    const opened = await ground()
    await opened.screen.formSubmit()
    expect(opened.phone.ui.lastToast?.title).toBe('请填写钓场名称')
  })

  it('sends a full form as a paid ground and removes its draft on success', async () => {
    const opened = await filledGround()
    // Not awaited, because the test itself has to answer the request further down.
    void opened.screen.formSubmit()
    await settle()
    const sent = opened.phone.http.next('posts/add')
    expect(Object.fromEntries(sent.args.fields)).toMatchObject({
      cid: '10',
      charge: '1',
      title: '金鱼湾钓场',
      address: '上海市宝山区金鱼湾',
      price: PRICE_EXAMPLE,
      content: CONTENT_EXAMPLE,
      night: '1',
      parking: '无',
      waters: '水库',
      shoal: '鲫鱼,草鱼,鲈鱼',
      tel: '13800138000',
      area: '',
    })
    // The draft must outlast the sending and go only after the server's success, so a failed
    // attempt does not cost the user the text.
    expect(draftIn(opened.phone, 'send10')).toBeDefined()
    sent.answer(json({ status: 1, msg: '发布成功' }))
    await settle()
    expect(draftIn(opened.phone, 'send10')).toBeUndefined()
  })
})
