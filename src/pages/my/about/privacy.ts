/*
 * Builds the privacy statement as a document of opening, contents, sections and closing, and hands
 * it to the screen as its state. Fixed headings and a parallel array of section texts are joined
 * by position. The list of stored keys and the names of the keys that clearing the cache removes
 * are generated from `STORED_ON_PHONE` and `CACHE_KEYS`, so those parts of the text follow the
 * constants.
 */
import type { ScreenContext } from '../../../App'
import type { Config } from '../../../config'
import type { StoreKey } from '../../../store'
import { CACHE_KEYS } from './about'
import { DOCUMENT_DATE } from './agreement'
import { lines, type AppDocument, type DocumentScreen } from '../../../components/document/document'

/** What each key of the phone's local store holds; every key the app writes must be named here. */
export const STORED_ON_PHONE: Record<StoreKey, string> = {
  userid: '您的用户编号',
  userkey: '您的登录密钥，退出账号时清空',
  user_info: '您的用户资料副本（昵称、头像地址、ID号、性别、生日、城市、签名、钓币余额、关注数和粉丝数）',
  cityid: '您选择的城市的编号',
  cityname: '您选择的城市的名称',
  location_lng: '最近一次定位的经度',
  location_lat: '最近一次定位的纬度',
  location_city: '最近一次定位所在的城市',
  historyCity: '您选择过的城市',
  user_liked_posts: '您点赞过的钓点的编号',
  user_liked_comment: '您点赞过的评论的编号',
  user_follow: '您关注的用户的编号',
  user_fav: '您收藏的钓点的编号',
  user_reward: '您打赏过的钓点的编号',
  send10: '发布钓场的草稿，发布请求得到答复后删除',
  send11: '分享钓点的草稿，发布请求得到答复后删除',
  operator: '管理员在管理后台的登录信息，仅管理员登录管理后台时保存，退出时清空',
  waitingComments: '无网络时写下、等待发送的评论和回复及其待上传的图片，发送成功或您删除后清除',
}

/**
 * One letter for each stored key, so there is room for 26. The 18 keys now use a to r; a 27th
 * would get `undefined` as its letter.
 */
const ITEM_LETTERS = 'abcdefghijklmnopqrstuvwxyz'
/**
 * Items follow the order in which `STORED_ON_PHONE` declares its keys, so the first reads "a.
 * userid：您的用户编号；". Moving a key changes the letters after it.
 */
const storedItems = () =>
  Object.entries(STORED_ON_PHONE).map(([key, what], i) => `${ITEM_LETTERS[i]}. ${key}：${what}；`)

/**
 * Each heading begins with a one-character numeral and "、", the two characters that `slice(2)`
 * removes for the contents: "一、个人信息的定义和范围" becomes "1. 个人信息的定义和范围". A two-character numeral such
 * as "十一" would leave its "、" behind.
 */
const HEADINGS = [
  '一、个人信息的定义和范围',
  '二、我们如何收集个人信息',
  '三、本应用使用的设备权限',
  '四、我们如何保存个人信息',
  '五、我们如何使用个人信息',
  '六、个人信息的共享、转让和公开披露',
  '七、您的权利',
  '八、您分享的信息',
  '九、未成年人保护',
  '十、本声明的变更',
]

/** The privacy statement, truthful about what the app keeps on the phone and sends to the server. */
export function privacyText({ developerName: maker }: Pick<Config, 'developerName'>): AppDocument {
  // Entry i is the text under `HEADINGS[i]`, so both arrays must keep the same length and order.
  // The paragraph numbers are typed by hand: inserting or moving a section means renumbering its
  // paragraphs as well as the headings.
  const body = [
    lines(
      '1.1 个人信息是以电子或者其他方式记录的、与已识别或者可识别的自然人有关的各种信息。',
      '1.2 本声明涉及的个人信息包括：手机号码、用户资料（昵称、头像、ID号、性别、生日、城市、签名）、位置信息、您发布的内容，以及点赞、收藏、关注、打赏和钓币记录。',
      '1.3 本声明适用于Brelago应用及其服务器提供的全部功能。',
    ),
    lines(
      '2.1 登录：您输入的手机号码和短信验证码会发送到服务器，用于发送验证码和登录；首次登录时服务器以该号码为您创建账号。',
      '2.2 位置：查看附近钓点、钓场时，本应用把您所在位置的经纬度和您选择的城市发送到服务器，用于计算距离；自动定位城市时，还会发送定位得到的城市名称。',
      '2.3 您主动提供的信息：',
      'a. 您编辑的个人资料和上传的头像；',
      'b. 您发布的钓点、钓场，包括标题、描述、在地图上选择的位置、图片、视频，以及钓场的联系电话和联系人；',
      'c. 您发表的评论和回复及其图片；',
      'd. 您提交的意见反馈内容。',
      '2.4 互动记录：您的点赞、收藏、关注和打赏操作会发送到服务器并由服务器记录。',
      '2.5 登录后，本应用在需要您身份的请求中附带您的用户编号和登录密钥，服务器据此确认是您本人。',
      '2.6 本应用不收集您的通讯录、短信内容、通话记录或设备识别码。',
    ),
    lines(
      '3.1 位置权限：用于获取您所在的位置，以显示附近的钓点和钓场、确定您所在的城市。拒绝后您仍可浏览，但无法按距离查看附近的钓点。',
      '3.2 相机和相册权限：仅在您选择拍摄或选取图片、视频、头像时使用。',
      '3.3 剪贴板：仅在您点击“微信公众号”时写入公众号名称，本应用不读取剪贴板。',
      '3.4 一键登录：在支持的设备上，您选择一键登录时，由运营商核验本机号码。',
      '3.5 您可以随时在系统设置中关闭上述权限。',
    ),
    lines(
      '4.1 保存在您手机上的信息：',
      '4.1.1 本应用在手机的本地存储中保存以下内容，仅供本应用使用，不会发送给他人：',
      ...storedItems(),
      `4.1.2 在“关于我们”中点击“清理缓存”，会删除您选择的城市和最近一次定位的位置（${CACHE_KEYS.join('、')}），其余内容保留。`,
      '4.1.3 退出账号只清空登录密钥；用户编号、用户资料副本和互动记录仍保存在手机上，直到下次登录或相应操作时被替换。卸载本应用或清除其数据会删除以上全部内容。',
      '4.2 保存在服务器上的信息：您的账号、个人资料、发布的内容、互动记录、钓币记录和意见反馈保存在我们的服务器上，保存期限为您使用本服务的期间；您通过客服注销账号后，我们将删除或匿名化处理您在服务器上的个人信息，法律法规另有规定的除外。',
    ),
    lines(
      '5.1 我们使用您的信息，用于登录和确认身份、按距离展示钓点、展示和管理您发布的内容、记录钓币、处理您的反馈。',
      '5.2 我们不会将您的信息用于本声明未说明的用途；如需用于其他用途，我们会事先征得您的同意。',
    ),
    lines(
      '6.1 共享：我们不会向第三方出售您的个人信息。您上传的图片和视频存放在我们使用的对象存储服务中。',
      '6.2 转让：如发生合并、收购等情形需要转让个人信息，我们会告知您，并要求接收方继续受本声明约束。',
      '6.3 公开披露：除依照法律法规或有权机关的要求外，我们不会公开披露您的个人信息。',
    ),
    lines(
      '7.1 查阅和更正：您可以在“个人信息”中查看和修改昵称、头像、ID号、性别、生日、城市和签名。',
      '7.2 删除：您可以删除尚未发送的图片和草稿；如需删除其他信息或注销账号，请关注Brelago微信公众号联系在线客服处理。',
      '7.3 撤回授权：您可以在系统设置中关闭位置、相机和相册权限。',
      '7.4 您可以通过“意见反馈”向我们提出关于个人信息的问题。',
    ),
    lines(
      '8.1 您发布的钓点、钓场、评论和回复，以及其中的图片、视频、位置和联系方式，连同您的昵称、头像和ID号，会向本应用的所有用户公开展示。',
      '8.2 您的点赞数、关注和粉丝关系、打赏记录也会在相关页面中显示。请谨慎发布涉及您或他人隐私的内容。',
    ),
    lines(
      '9.1 我们的服务主要面向成年人。未满十八周岁的未成年人应在监护人的同意和指导下使用本应用。',
      '9.2 如监护人发现未成年人在未经同意的情况下提供了个人信息，请联系我们删除。',
    ),
    lines(
      '10.1 我们可能适时修订本声明。修订后的声明将在本应用内公布，并注明更新日期。',
      '10.2 如修订涉及收集和使用个人信息的重大变化，我们会在本应用内提示您。',
    ),
  ]
  return {
    opening: `\u3000\u3000${maker}（以下简称“我们”）重视您的个人信息和隐私。本声明说明您在使用Brelago时，我们收集哪些信息、如何使用和保存这些信息，以及您享有的权利。请您在使用前仔细阅读。`,
    contents: {
      heading: '本声明包括以下内容：',
      paragraph: lines(...HEADINGS.map((h, i) => `${i + 1}. ${h.slice(2)}`)),
    },
    sections: HEADINGS.map((heading, i) => ({ heading, paragraphs: [body[i]] })),
    closing: [maker, DOCUMENT_DATE],
  }
}

/** The privacy statement screen: one column of text and nothing to tap. */
export default function createPrivacy(ctx: ScreenContext): DocumentScreen {
  // The text is built once, when the screen is created, and needs no `reactive` because nothing
  // changes it afterwards.
  return { state: { document: privacyText(ctx.config) } }
}
