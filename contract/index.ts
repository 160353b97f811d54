/** The whole contract: every operation of the main and the chat service, by area. */
import * as account from './account.ts'
import * as chat from './chat.ts'
import * as content from './content.ts'
import type { Operation } from './define.ts'
import * as diet from './diet.ts'
import * as home from './home.ts'
import * as meals from './meals.ts'
import * as members from './members.ts'
import * as monitoring from './monitoring.ts'

export { account, chat, content, diet, home, meals, members, monitoring }

export const areas = { account, chat, content, diet, home, meals, members, monitoring } as const

function isOperation(value: unknown): value is Operation {
  return typeof value === 'object' && value !== null && 'path' in value && 'request' in value && 'reply' in value
}

/** Every operation of the contract. */
export const operations: readonly Operation[] = Object.values(areas).flatMap((area) => Object.values(area).filter(isOperation))
