/*
 * Checks that `platformName` sorts user agents into two names by the device word alone, with
 * desktops counted as Android.
 */
import { describe, expect, it } from 'vitest'
import { platformName } from './system'

describe('the platform name', () => {
  // The iPhone, iPad and iPod strings also contain "Mac OS X", so matching on that would turn the
  // Mac row into iOS; the desktop rows guard the fallback.
  it.each([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'iOS',
    ],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'Android',
    ],
    [
      'desktop Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      'Android',
    ],
    [
      'Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      'Android',
    ],
  ])('of %s is %s', (_device, userAgent, name) => {
    expect(platformName(userAgent)).toBe(name)
  })
})
