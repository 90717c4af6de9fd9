import type { Attachment } from '../attachments/attachments'
import type { VideoRecord } from '../attachments/videoUploads'
import { VIDEO_SNAPSHOT } from '../attachments/videoUploads'
import { LIMITS } from '../../shared/limits'
import type { Id } from '../../shared/types'

/** The fields of `posts/add`, in the order they are sent. */
export const SEND_FIELDS = [
  'userid',
  'userkey',
  'cid',
  'cityid',
  'title',
  'pic',
  'video',
  'content',
  'area',
  'address',
  'lng',
  'lat',
  'charge',
  'price',
  'tel',
  'night',
  'parking',
  'waters',
  'shoal',
  'quiet',
] as const

export type SendField = (typeof SEND_FIELDS)[number]
export type SendData = Record<SendField, string | number>

/** A form's first record: every field empty but those it starts with, in the order they are sent. */
export const firstSend = (start: Partial<SendData>): SendData => ({
  ...(Object.fromEntries(SEND_FIELDS.map((field) => [field, ''])) as SendData),
  ...start,
})

/** One chip of a choice list. */
export interface Choice {
  id: string
  name: string
  selected: boolean
}

export interface PageData {
  /** "" without a video, the local address while it uploads, then its record. */
  videoPath: string | VideoRecord
  videoPreview: string
  imgList: Attachment[]
  watersList?: Choice[]
  shoalList?: Choice[]
}

export interface FormState {
  isSubmit: boolean
  pageData: PageData
  sendData: SendData
}

export interface Draft {
  isSubmit: boolean
  pageData: PageData
  sendData: SendData
}

const MAX_PICTURES = LIMITS.pictures

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
const isFile = (value: unknown): value is { aid: Id; path: string } =>
  isRecord(value) && isId(value.aid) && typeof value.path === 'string' && value.path !== ''

export const videoRecordOf = (videoPath: unknown): VideoRecord | undefined =>
  isFile(videoPath) ? videoPath : undefined

const copyChoices = (list: Choice[] | undefined) =>
  list?.map(({ id, name, selected }) => ({ id, name, selected }))

/**
 * The form as its draft keeps it: never the login key, and only finished uploads, so a restart never
 * restores a video that exists only as a temporary file of the last run.
 */
export function draftOf({ isSubmit, pageData, sendData }: FormState): Draft {
  const record = videoRecordOf(pageData.videoPath)
  const page: PageData = {
    videoPath: record ? { ...record } : '',
    videoPreview: record ? pageData.videoPreview : '',
    imgList: pageData.imgList.map(({ aid, path }) => ({ aid, path })),
  }
  if (pageData.watersList) page.watersList = copyChoices(pageData.watersList)
  if (pageData.shoalList) page.shoalList = copyChoices(pageData.shoalList)
  return {
    isSubmit,
    pageData: page,
    sendData: { ...sendData, userkey: '', video: record ? sendData.video : '' },
  }
}

/** The chips' flags from a draft's list, by id; entries the draft lacks keep their flag. */
function restoreChoices(list: Choice[] | undefined, saved: unknown) {
  if (!list || !Array.isArray(saved)) return
  const flags = new Map(saved.filter(isRecord).map((entry) => [String(entry.id), entry.selected === true]))
  for (const choice of list) choice.selected = flags.get(choice.id) ?? choice.selected
}

/** The names of the selected chips, in list order. */
export const joinNames = (list: Choice[]) =>
  list
    .filter((choice) => choice.selected)
    .map((choice) => choice.name)
    .join(',')

/**
 * Puts a stored draft into the form. Only what the user sets is taken, each field only in its own shape;
 * the id texts, the preview and the choice texts are rebuilt from the lists, so they always agree.
 */
export function restoreDraft(state: FormState, value: unknown, editable: readonly SendField[]): void {
  if (!isRecord(value)) return
  const page = isRecord(value.pageData) ? value.pageData : {}
  const send = isRecord(value.sendData) ? value.sendData : {}
  for (const field of editable) {
    const saved = send[field]
    if (typeof saved === 'string' || (typeof saved === 'number' && Number.isFinite(saved)))
      state.sendData[field] = saved
  }
  const { pageData, sendData } = state
  if (Array.isArray(page.imgList)) {
    pageData.imgList = page.imgList
      .filter(isFile)
      .slice(0, MAX_PICTURES)
      .map(({ aid, path }) => ({ aid, path }))
  }
  sendData.pic = pageData.imgList.map((entry) => entry.aid).join(',')
  const record = videoRecordOf(page.videoPath)
  pageData.videoPath = record ? { ...record } : ''
  pageData.videoPreview = record ? record.path + VIDEO_SNAPSHOT : ''
  sendData.video = record ? record.aid : ''
  restoreChoices(pageData.watersList, page.watersList)
  restoreChoices(pageData.shoalList, page.shoalList)
  if (pageData.watersList) {
    const chosen = pageData.watersList.filter((choice) => choice.selected)
    // Exactly one water is chosen; a draft that says otherwise keeps the first it names, or the default.
    const keep = chosen[0] ?? pageData.watersList.find((choice) => choice.name === sendData.waters)
    for (const choice of pageData.watersList) choice.selected = choice === keep
    sendData.waters = keep?.name ?? sendData.waters
  }
  if (pageData.shoalList) sendData.shoal = joinNames(pageData.shoalList)
}
