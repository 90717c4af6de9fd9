import type { ScreenContext } from '../../App'
import { isLoggedIn, readCredentials } from '../../store'
import { isSetId } from '../../js/uploadPolicy'
import type { Attachment } from '../attachments/attachments'

/** What a composer holds and has not sent, kept in the store so a reload (a new version taken) loses none. */
export interface CommentDraft {
  /** Its writer, '' while logged out. */
  userid: string
  pid: string
  /** The comment a reply answers; '' on the post. */
  pcid: string
  content: string
  pictures: Attachment[]
}

/** Beyond this many drafts the oldest goes, with its kept pictures. */
export const MAX_DRAFTS = 20

const isPicture = (value: unknown): value is Attachment => {
  const entry = value as Partial<Attachment> | null
  return (
    typeof entry === 'object' &&
    entry !== null &&
    isSetId(entry.aid) &&
    typeof entry.path === 'string' &&
    (entry.kept === undefined || typeof entry.kept === 'string')
  )
}

const isDraft = (value: unknown): value is CommentDraft => {
  const entry = value as Partial<CommentDraft> | null
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.userid === 'string' &&
    typeof entry.pid === 'string' &&
    typeof entry.pcid === 'string' &&
    typeof entry.content === 'string' &&
    Array.isArray(entry.pictures) &&
    entry.pictures.every(isPicture)
  )
}

/** The drafts of one composer's place: the post, or the thread a reply goes to. */
export function createCommentDrafts(ctx: ScreenContext, place: () => { pid: string; pcid: string }) {
  const { store, platform } = ctx
  const read = () => {
    const stored = store.get('commentDrafts')
    return Array.isArray(stored) ? stored.filter(isDraft) : []
  }
  const writer = () => {
    const credentials = readCredentials(store)
    return isLoggedIn(credentials) ? credentials.userid : ''
  }
  const isHere = (draft: CommentDraft, userid: string) => {
    const here = place()
    return draft.userid === userid && draft.pid === here.pid && draft.pcid === here.pcid
  }

  return {
    /**
     * Keeps what the composer holds here, or lets the draft go once it holds nothing. What was written here
     * logged out is the user's once they log in: their draft takes its place.
     */
    save(content: string, pictures: readonly Attachment[]) {
      const userid = writer()
      const others = read().filter((draft) => !isHere(draft, userid) && !isHere(draft, ''))
      const drafts =
        content === '' && pictures.length === 0
          ? others
          : [...others, { userid, ...place(), content, pictures: pictures.map((entry) => ({ ...entry })) }]
      const dropped = drafts.splice(0, Math.max(0, drafts.length - MAX_DRAFTS))
      for (const { pictures: gone } of dropped)
        for (const { kept } of gone) if (kept !== undefined) platform.media.releaseFile(kept)
      store.set('commentDrafts', drafts)
    },
    /**
     * The draft this user left here, else the one written here logged out. A kept picture is shown from its kept file again, as the address it
     * had died with the page; one whose file is gone is left out, and `lost` counts it.
     */
    async restore(): Promise<{ content: string; pictures: Attachment[]; lost: number } | undefined> {
      const userid = writer()
      const drafts = read()
      const draft = drafts.find((entry) => isHere(entry, userid)) ?? drafts.find((entry) => isHere(entry, ''))
      if (!draft) return undefined
      const shown = await Promise.all(
        draft.pictures.map(async (entry) => {
          if (entry.kept === undefined) return entry
          const path = await platform.media.reopenFile(entry.kept)
          return path === undefined ? undefined : { ...entry, path }
        }),
      )
      const pictures = shown.filter((entry) => entry !== undefined)
      return { content: draft.content, pictures, lost: shown.length - pictures.length }
    },
  }
}
