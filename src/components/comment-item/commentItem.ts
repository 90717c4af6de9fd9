import { entryPictures, mediaPicture } from '../../js/picture'
import { whole } from '../post-facts/postFacts'
import type { CommentRecord } from '../../shared/types'

/** The face is 70 of the 750 units across: 35 CSS pixels on a phone 375 wide. */
const FACE_CSS_WIDTH = 35
/** A picture's tile is 300 of the 750 units across: 150 CSS pixels on a phone 375 wide. */
const PICTURE_CSS_WIDTH = 150

/** What a comment item draws from the media host: its face (`undefined` for the default) and pictures. */
export function commentMedia(comment: CommentRecord, mediaBaseUrl: string) {
  return {
    face: mediaPicture(comment.uf_path, mediaBaseUrl, FACE_CSS_WIDTH),
    pictures: entryPictures(comment.pic_path, mediaBaseUrl, PICTURE_CSS_WIDTH),
  }
}

export type CommentMedia = ReturnType<typeof commentMedia>

/**
 * A comment's like text. The record's count includes the user's own like when the user liked it as the
 * record was loaded; the text counts that like once, whether it came before the load or after it.
 */
export function commentLikeText(comment: CommentRecord, liked: boolean, countedInRecord: boolean): string {
  const others = Math.max(0, whole(comment.pc_liked) - (countedInRecord ? 1 : 0))
  if (others === 0) return liked ? '已赞' : '赞'
  return String(liked ? others + 1 : others)
}

/** The like control's name: its state, with the count it shows, said once where it shows only the state. */
export function commentLikeName(liked: boolean, text: string): string {
  const state = liked ? '已赞' : '赞'
  return text === state ? state : `${state} ${text}`
}
