// Pictures of printed asset labels for the demo files: dark text in a 5×7
// dot font on a light label, on a grey background. Only what labels print
// (capitals, digits and a few signs) is drawn; anything else leaves a gap.
import { encodePng } from './photos'

// Each glyph: seven rows of five dots, "#" inked.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##...##...##...##...#',
  N: '#...###..##.#.##..###...##...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
  '-': '................###................',
  '.': '..............................##...',
  '/': '....#...#...#...#...#..............',
  ':': '......##...##........##...##.......',
  '"': '.#.#..#.#..#.#.....................',
}

const DOT = 3
const CELL = 6 * DOT
const LINE = 10 * DOT
const MARGIN = 24

function fill(rgb: Uint8Array, width: number, x0: number, y0: number, w: number, h: number, colour: number[]) {
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) rgb.set(colour, (y * width + x) * 3)
  }
}

/** A label with these lines of text, as a PNG. */
export function labelPicture(lines: readonly string[]): Uint8Array {
  const longest = Math.max(...lines.map((line) => line.length))
  const labelWidth = longest * CELL + 2 * MARGIN
  const labelHeight = lines.length * LINE + 2 * MARGIN - 3 * DOT
  const width = labelWidth + 2 * MARGIN
  const height = labelHeight + 2 * MARGIN
  const rgb = new Uint8Array(width * height * 3)
  fill(rgb, width, 0, 0, width, height, [92, 96, 104])
  fill(rgb, width, MARGIN, MARGIN, labelWidth, labelHeight, [238, 236, 226])
  lines.forEach((line, row) => {
    ;[...line.toUpperCase()].forEach((char, column) => {
      const glyph = (GLYPHS[char] ?? '').padEnd(35, '.')
      for (let dot = 0; dot < 35; dot++) {
        if (glyph[dot] !== '#') continue
        const x = 2 * MARGIN + column * CELL + (dot % 5) * DOT
        const y = 2 * MARGIN + row * LINE + Math.floor(dot / 5) * DOT
        fill(rgb, width, x, y, DOT, DOT, [24, 28, 36])
      }
    })
  })
  return encodePng(width, height, rgb)
}

/** A photo in which nothing can be read: soft grey blotches, the same every time. */
export function blurredPicture(width = 240, height = 160): Uint8Array {
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = 120 + Math.round(40 * Math.sin(x / 17) * Math.cos(y / 23))
      rgb.set([shade, shade + 4, shade + 8], (y * width + x) * 3)
    }
  }
  return encodePng(width, height, rgb)
}
