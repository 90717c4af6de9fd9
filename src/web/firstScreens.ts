import type { Component } from 'vue'
import type { Screens } from '../App'
import createDiaodian from '../pages/diaodian/diaodian'
import Diaodian from '../pages/diaodian/diaodian.vue'
import createCity from '../pages/launch/city'
import City from '../pages/launch/city.vue'

/**
 * Tab 1 and the city picker it opens on a first start come with the entry's code, logic and view: a first
 * start makes both and draws the picker at once, with no round of loading between them.
 */
export const firstScreens: Screens = {
  'pages/diaodian/diaodian': createDiaodian,
  'pages/launch/city': createCity,
}

export const firstViews: Readonly<Record<string, Component>> = {
  'pages/diaodian/diaodian': Diaodian,
  'pages/launch/city': City,
}
