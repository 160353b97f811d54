/** The nine tile icons, shared by the health diary and the monitoring hub. */
import blood from './icons/blood.svg'
import sugar from './icons/sugar.svg'
import bloodfat from './icons/bloodfat.svg'
import temperature from './icons/temperature.svg'
import weight from './icons/weight.svg'
import sleep from './icons/sleep.svg'
import water from './icons/water.svg'
import diet from './icons/diet.svg'
import sport from './icons/sport.svg'

/**
 * These spellings match the entry keys that the recent-exam summary is given in the tile tests, so
 * they can't be corrected here alone.
 */
export type TileKey = 'blood' | 'sugur' | 'bloodfat' | 'temperature' | 'weight' | 'sleep' | 'drink' | 'eat' | 'sport'

/**
 * The Record type makes a key without an icon a compile error.
 */
export const TILE_ICONS: Readonly<Record<TileKey, string>> = {
  blood,
  sugur: sugar,
  bloodfat,
  temperature,
  weight,
  sleep,
  drink: water,
  eat: diet,
  sport,
}
