import { reactive } from 'vue'
import type { QueryOf, ScreenContext } from '../../App'

export const PLAY_FAILED = '视频无法播放，请检查网络后重试'

/** A text that is not valid percent-encoding is taken as it stands rather than crashing the screen. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The full-screen player of a video just uploaded, before it is published. */
export default function createPlay(ctx: ScreenContext) {
  const state = reactive({ path: '', error: '' })
  return {
    state,
    onLoad(query: QueryOf<'pages/play/play'>) {
      state.path = decodeOnce(query.path ?? '')
    },
    goBack() {
      ctx.back()
    },
    /** The player could not load or decode the video: say so over the black screen, keep the close button. */
    videoErrorCallback(error?: unknown) {
      ctx.platform.system.log('video error', state.path, error)
      state.error = PLAY_FAILED
    },
  }
}

export type Play = ReturnType<typeof createPlay>
