/**
 * Exact decimal arithmetic on numbers and numeric text: each operand is read as the decimal it is
 * written as (0.1 is one tenth, not the nearest binary fraction), the sum or product is computed
 * exactly on whole numbers, and only the result becomes a JavaScript number (the nearest one).
 * Small enough for the start-up code, unlike a general decimal library.
 */
type Operand = number | string

interface Exact {
  /** The value is `digits` × 10^`exp`. */
  digits: bigint
  exp: number
}

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const ZERO: Exact = { digits: 0n, exp: 0 }
/** Significant digits a quotient is worked out to before it becomes a number. */
const QUOTIENT_DIGITS = 25

/** Reads an operand; an empty or non-numeric one counts as 0. Non-finite numbers give null. */
function read(value: Operand): Exact | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim()
  const match = DECIMAL.exec(text)
  if (!match) return ZERO
  const [, sign = '', whole = '', fraction = '', exp = '0'] = match
  if (!whole && !fraction) return ZERO
  return { digits: BigInt(`${sign}${whole}${fraction}` || '0'), exp: Number(exp) - fraction.length }
}

const pow10 = (n: number): bigint => 10n ** BigInt(n)
const toNumber = (x: Exact): number => Number(`${x.digits}e${x.exp}`)
const digitCount = (n: bigint): number => (n < 0n ? -n : n).toString().length

function add(a: Exact, b: Exact): Exact {
  const exp = Math.min(a.exp, b.exp)
  return { digits: a.digits * pow10(a.exp - exp) + b.digits * pow10(b.exp - exp), exp }
}

function mul(a: Exact, b: Exact): Exact {
  return { digits: a.digits * b.digits, exp: a.exp + b.exp }
}

function div(a: Exact, b: Exact): Exact {
  const shift = Math.max(0, QUOTIENT_DIGITS + digitCount(b.digits) - digitCount(a.digits))
  return { digits: (a.digits * pow10(shift)) / b.digits, exp: a.exp - b.exp - shift }
}

/** Exact decimal arithmetic on numbers or numeric text. `Div` by zero gives 0. */
export const exact = {
  Add(a: Operand, b: Operand): number {
    const x = read(a)
    const y = read(b)
    return x && y ? toNumber(add(x, y)) : Number(a) + Number(b)
  },
  Mul(a: Operand, b: Operand): number {
    const x = read(a)
    const y = read(b)
    return x && y ? toNumber(mul(x, y)) : Number(a) * Number(b)
  },
  Div(a: Operand, b: Operand): number {
    const x = read(a)
    const y = read(b)
    if (!x || !y) return Number(b) === 0 ? 0 : Number(a) / Number(b)
    return y.digits === 0n ? 0 : toNumber(div(x, y))
  },
}
