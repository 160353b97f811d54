/*
 * Feeds short byte sequences to detectPicture and checks that the leading bytes alone decide the
 * kind, with null for everything else.
 */
import { describe, expect, it } from 'vitest'
import { detectPicture } from './images.ts'

/**
 * Text parts are written as latin1, one byte per character, so signature bytes keep their
 * positions.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

describe('picture detection by content', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'png'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ])('knows %s', (_kind, content, ext) => {
    expect(detectPicture(content)?.ext).toBe(ext)
  })

  // The WAVE case fails only at offset 8, and the cut-off PNG is shorter than its eight-byte
  // signature.
  it.each([
    ['text', bytes('hello world')],
    ['a PDF', bytes('%PDF-1.7')],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF file that is no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a cut-off PNG signature', bytes([0x89], 'PNG')],
    ['nothing', bytes()],
  ])('refuses %s', (_kind, content) => {
    expect(detectPicture(content)).toBeNull()
  })
})
