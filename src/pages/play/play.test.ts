/*
 * Opens the player with a given query text and checks the address it ends up with, then its error
 * text and its close button.
 */
import { describe, expect, it } from 'vitest'
import { launchSimApp } from '../../platform/sim'
import createPlay, { PLAY_FAILED, type Play } from './play'

function openPlayer(path: string) {
  const { app } = launchSimApp({ screens: { 'pages/play/play': createPlay } })
  app.open('pages/play/play', { path })
  return { app, screen: app.top()!.screen as Play }
}

describe('the player', () => {
  // The second address is encoded twice in the query; one decoding must leave its %E9%B1%BC
  // intact, since a second would change the address. A lone percent sign makes decoding throw, and
  // the text is kept.
  it.each([
    ['a plain address', encodeURIComponent('https://oss.example/v.mp4'), 'https://oss.example/v.mp4'],
    [
      'an address whose own text is percent-encoded',
      encodeURIComponent('https://oss.example/%E9%B1%BC.mp4?a=1&b=2'),
      'https://oss.example/%E9%B1%BC.mp4?a=1&b=2',
    ],
    ['text that is not percent-encoding', 'https://oss.example/100%.mp4', 'https://oss.example/100%.mp4'],
    ['no address', '', ''],
  ])('plays %s decoded exactly once', (_, query, played) => {
    expect(openPlayer(query).screen.state.path).toBe(played)
  })

  it('says why on a player error, and closes by its button', () => {
    const { app, screen } = openPlayer(encodeURIComponent('https://oss.example/gone.mp4'))
    expect(screen.state.error).toBe('')
    screen.videoErrorCallback()
    expect(screen.state.error).toBe(PLAY_FAILED)
    screen.goBack()
    // Closing returns to the tab screen beneath the player.
    expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
  })
})
