/*
 * Builds the form for a paid ground on top of createPublishForm, which gets the starting values,
 * the ordered checks and the two chip lists. Plain fields go through the form's onInput, also when
 * an example or the night choice fills them. Chips instead change their list, write the resulting
 * text to sendData and then call setDate.
 */
import type { ScreenContext } from '../../App'
import { createPublishForm, isEmpty } from '../../components/publish-form/publishForm'
import { firstSend, joinNames, type Choice } from '../../components/publish-form/draft'
import { SHOAL, WATERS } from '../../shared/fishing'

export const PRICE_EXAMPLE = '30元/小时 100元/天'
export const CONTENT_EXAMPLE =
  '限手竿一人一杆4.5米，禁活体钓饵和对水质有毒有害的饵料。回鱼3元/斤。原塘草鱼限带一条，其它鱼限带十斤。'
const FIRST_WATERS = '养殖塘'

const FIRST = firstSend({
  cid: '10',
  charge: '1',
  night: '0',
  parking: '无',
  waters: FIRST_WATERS,
  quiet: '0',
})

/**
 * Ids are positions counted from 1, as text: the first name gets '1'. Without a selected name no
 * chip starts chosen.
 */
const choices = (names: readonly string[], selected?: string): Choice[] =>
  names.map((name, i) => ({ id: String(i + 1), name, selected: name === selected }))

/** Publishing a paid ground: the spot form's blocks plus its prices, rules, parking, night fishing, water, fish and phone. */
export default function createSend10(ctx: ScreenContext) {
  const form = createPublishForm(ctx, {
    draftKey: 'send10',
    first: FIRST,
    editable: ['title', 'content', 'address', 'lng', 'lat', 'price', 'tel', 'night', 'parking'],
    checks: [
      [(send) => isEmpty(send.title), '请填写钓场名称'],
      [(send) => isEmpty(send.pic), '请上传图片'],
      [(send) => isEmpty(send.lat) || isEmpty(send.lng), '请设置钓场定位'],
      [(send) => isEmpty(send.address), '请填写钓场位置'],
      [(send) => isEmpty(send.price), '请填写钓场收费价格'],
      [(send) => isEmpty(send.content), '请填写钓场规则'],
      [(send) => isEmpty(send.parking), '请填写车位数量'],
      [(send) => isEmpty(send.night), '请勾选是否支持夜钓'],
      [(send) => isEmpty(send.waters), '请选择水域'],
      [(send) => isEmpty(send.shoal), '请选择鱼群'],
      [(send) => isEmpty(send.tel), '请填写钓场联系电话'],
    ],
    lists: { watersList: choices(WATERS, FIRST_WATERS), shoalList: choices(SHOAL) },
  })
  const { pageData, sendData } = form.state
  return {
    ...form,
    priceExample() {
      form.onInput('price', PRICE_EXAMPLE)
    },
    contentExample() {
      form.onInput('content', CONTENT_EXAMPLE)
    },
    radioNight(value: '0' | '1') {
      form.onInput('night', value)
    },
    watersChang(id: string) {
      const list = pageData.watersList!
      // An unknown id must stop here; the loop below would unselect every water and leave find
      // with nothing to return.
      if (!list.some((choice) => choice.id === id)) return
      for (const choice of list) choice.selected = choice.id === id
      sendData.waters = list.find((choice) => choice.selected)!.name
      form.setDate()
    },
    shoalChang(id: string) {
      const choice = pageData.shoalList!.find((entry) => entry.id === id)
      if (!choice) return
      choice.selected = !choice.selected
      // Names are joined in list order, not in the order of the taps: 鲈鱼 then 鲫鱼 gives 鲫鱼,鲈鱼. With
      // no fish left the text is empty, which the check on shoal refuses.
      sendData.shoal = joinNames(pageData.shoalList!)
      form.setDate()
    },
  }
}

export type Send10 = ReturnType<typeof createSend10>
