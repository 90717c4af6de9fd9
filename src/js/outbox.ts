import { reactive } from 'vue'
import type { Config } from '../config'
import type { Platform } from '../platform'
import type { FieldsOf } from '../shared/api'
import { isLoggedIn, readCredentials, type Credentials, type LocalStore } from '../store'
import { isSuccess, sameValue, type Id, type ResponseEnvelope } from '../shared/types'
import type { Common } from './common'
import { parseEnvelope } from './common'
import { isSetId, policyOf, storeFormFields } from './uploadPolicy'

/** A comment or reply written without a network, kept in the store until the server has taken it. */
export interface WaitingComment {
  /** The comment's name, sent with it: a second sending after a lost answer adds nothing. */
  key: string
  userid: string
  pid: string
  /** The comment a reply answers; '' for a comment on the post. */
  pcid: string
  content: string
  /** Pictures uploaded already. */
  pic: Id[]
  /** Pictures still to upload, as kept files. */
  files: string[]
  /** The server's words when it would not take the comment; it then waits for the user to remove it. */
  refused?: string
}

export type SendOutcome =
  { kind: 'sent'; res: ResponseEnvelope } | { kind: 'refused'; msg: string } | { kind: 'waiting' }

/** While something waits on a line that answers nothing, it is tried again this often. */
export const RETRY_MS = 30_000

const isWaiting = (value: unknown): value is WaitingComment => {
  const entry = value as Partial<WaitingComment> | null
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.key === 'string' &&
    typeof entry.userid === 'string' &&
    typeof entry.pid === 'string' &&
    typeof entry.pcid === 'string' &&
    typeof entry.content === 'string' &&
    Array.isArray(entry.pic) &&
    Array.isArray(entry.files)
  )
}

export interface OutboxDeps {
  platform: Platform
  store: LocalStore
  common: Common
  config: Config
}

/**
 * The comments waiting for the network, in the order written. Each is in the store before it is sent, and
 * leaves it only once the server has answered it; one sending runs at a time, so none goes out twice.
 */
export function createOutbox({ platform, store, common, config }: OutboxDeps) {
  const stored = store.get('waitingComments')
  const state = reactive({ entries: Array.isArray(stored) ? stored.filter(isWaiting) : [] })
  const sentListeners = new Set<(entry: WaitingComment, res: ResponseEnvelope) => void>()
  let busy = false
  let retry: number | undefined

  const save = () => store.set('waitingComments', state.entries)

  function take(entry: WaitingComment) {
    const index = state.entries.indexOf(entry)
    if (index >= 0) state.entries.splice(index, 1)
    save()
  }

  /** One picture through both stages of an upload; nothing when either stage got no answer it could use. */
  async function upload(credentials: Credentials, file: string): Promise<Id | undefined> {
    const fields: FieldsOf<'attachment/upload'> = [
      ['userid', credentials.userid],
      ['userkey', credentials.userkey],
      ['type', 'image'],
      ['duration', ''],
      ['width', ''],
      ['height', ''],
    ]
    const asked = await common.request('attachment/upload', fields)
    const policy = asked.ok && asked.statusCode === 200 ? policyOf(asked.body) : undefined
    if (!policy) return undefined
    const posted = await platform.http.upload({
      url: policy.host,
      fields: storeFormFields(policy),
      fileField: 'file',
      filePath: file,
      timeout: config.timeouts.uploadFile,
    })
    const answer = posted.ok ? parseEnvelope(posted.response.body) : undefined
    return answer && String(answer.status) === '1' && isSetId(answer.aid) ? answer.aid : undefined
  }

  async function sendOne(entry: WaitingComment): Promise<SendOutcome> {
    const credentials = readCredentials(store)
    if (!isLoggedIn(credentials) || credentials.userid !== entry.userid) return { kind: 'waiting' }
    while (entry.files.length > 0) {
      const aid = await upload(credentials, entry.files[0]!)
      if (aid === undefined) return { kind: 'waiting' }
      platform.media.releaseFile(entry.files.shift()!)
      entry.pic.push(aid)
      save()
    }
    const answer = await common.request('comment/add', [
      ['userid', credentials.userid],
      ['userkey', credentials.userkey],
      ['pid', entry.pid],
      ...(entry.pcid === '' ? [] : ([['pcid', entry.pcid]] as const)),
      ['content', entry.content],
      ['pic', entry.pic.join(',')],
      ['key', entry.key],
    ])
    // No answer, a server in trouble (an error status, a page that is no envelope) or a login that lapsed:
    // the comment waits to be sent again.
    if (!answer.ok) return { kind: 'waiting' }
    const { status } = answer.body
    if (answer.statusCode >= 500 || status === undefined || sameValue(status, -1)) return { kind: 'waiting' }
    if (answer.statusCode === 200 && isSuccess(answer.body)) {
      take(entry)
      return { kind: 'sent', res: answer.body }
    }
    const msg = typeof answer.body.msg === 'string' && answer.body.msg !== '' ? answer.body.msg : '发送失败'
    return { kind: 'refused', msg }
  }

  function retryLater() {
    if (retry !== undefined || !platform.network.online()) return
    retry = platform.timers.setTimeout(() => {
      retry = undefined
      void flush()
    }, RETRY_MS)
  }

  /** Sends what waits, oldest first, until the network fails again. */
  async function flush(): Promise<void> {
    if (busy || !platform.network.online()) return
    busy = true
    try {
      for (const entry of [...state.entries]) {
        if (entry.refused !== undefined || !state.entries.includes(entry)) continue
        const outcome = await sendOne(entry)
        if (outcome.kind === 'waiting') {
          if (readCredentials(store).userid !== entry.userid) continue
          retryLater()
          break
        }
        if (outcome.kind === 'refused') {
          entry.refused = outcome.msg
          save()
        } else for (const listener of sentListeners) listener(entry, outcome.res)
      }
    } finally {
      busy = false
    }
  }

  platform.network.onChange((online) => online && void flush())

  return {
    state,
    flush,
    /**
     * The composer's send: stored first, then sent at once when the network allows. A refusal takes it out
     * again, as the composer still holds the text; a failure leaves it waiting.
     */
    async send(entry: WaitingComment): Promise<SendOutcome> {
      state.entries.push(entry)
      save()
      const waiting = state.entries.at(-1)!
      if (busy || !platform.network.online()) return { kind: 'waiting' }
      busy = true
      let outcome: SendOutcome
      try {
        outcome = await sendOne(waiting)
      } finally {
        busy = false
      }
      if (outcome.kind === 'refused') take(waiting)
      if (outcome.kind === 'waiting') retryLater()
      return outcome
    },
    /** What the user wrote on this post (`pcid` '') or in this thread, still waiting. */
    waitingFor(pid: string, pcid: string): WaitingComment[] {
      const { userid } = readCredentials(store)
      return state.entries.filter((e) => e.userid === userid && e.pid === pid && e.pcid === pcid)
    },
    /** The user gives a waiting comment up: it is never sent, and its kept pictures go. */
    remove(key: string) {
      const entry = state.entries.find((e) => e.key === key)
      if (!entry) return
      for (const file of entry.files) platform.media.releaseFile(file)
      take(entry)
    },
    /** Each comment sent from the waiting ones, for the screen that shows its post or thread. */
    onSent(listener: (entry: WaitingComment, res: ResponseEnvelope) => void): () => void {
      sentListeners.add(listener)
      return () => sentListeners.delete(listener)
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
