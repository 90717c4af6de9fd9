import type { ScreenFactory } from '../App'
import createDiaochang from './diaochang/diaochang'
import createDiaodian from './diaodian/diaodian'
import createCity from './launch/city'
import createLocation from './launch/location'

/** The logic of each built screen, by route; a route missing here opens an empty screen under its title. */
export const screens: Partial<Record<string, ScreenFactory>> = {
  'pages/diaodian/diaodian': createDiaodian,
  'pages/diaochang/diaochang': createDiaochang,
  'pages/launch/location': createLocation,
  'pages/launch/city': createCity,
}
