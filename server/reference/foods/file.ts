import { fileURLToPath } from 'node:url'

/** The food data file the service reads (written by derive.ts). */
export const FOOD_FILE = fileURLToPath(new URL('./foods.json', import.meta.url))
