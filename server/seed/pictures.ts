/**
 * The demo's pictures, drawn as SVG.
 *
 * A student's picture is the initials on a colour chosen from the name.
 *
 * A dish's picture is its food drawn from above on a plate, over a coloured background, from the dish's own art.
 * The plate is centred at (200, 150) with the food inside a radius of about 75. Each style is a kind of dish;
 * the palette and the scatter, seeded by the dish's name, make two dishes of one style look different.
 */
import { escapeHtml } from '../../core/pure/html-escape.ts'
import { seedOf, seededRandom, type Random } from './random.ts'

/**
 * The name's hash modulo the length picks the entry, so adding, removing or reordering colours
 * repaints the avatars of existing names.
 */
const colours = ['#3b6ea5', '#b5523b', '#4f8a3c', '#8a4f9e', '#c08a1e', '#2f8f8a', '#a83e6b', '#5a6472']

function initials(firstName: string, lastName: string): string {
  // Spreading the string takes a whole code point, where indexing could cut a surrogate pair in
  // half. An empty part adds nothing: 'Ana' and '' give 'A', and two blank names give '?'.
  return `${[...firstName.trim()][0] ?? ''}${[...lastName.trim()][0] ?? ''}`.toUpperCase() || '?'
}

/**
 * Uses no generator: the same two strings give the same SVG each time.
 */
export function avatarSvg(firstName: string, lastName: string): string {
  // seedOf returns an unsigned number, so the remainder is a valid index from 0 to 7; a negative
  // one would find no colour.
  const background = colours[seedOf(`${firstName} ${lastName}`) % colours.length]
  // The initials are escaped as well as the name, since a first character may be '<' or '&'. The
  // 0.35em shift brings the capitals to the middle of the circle, because y sets the baseline.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img">
<title>${escapeHtml(`${firstName} ${lastName}`)}</title>
<rect width="200" height="200" fill="${background}"/>
<circle cx="100" cy="100" r="92" fill="#ffffff" opacity="0.08"/>
<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif" font-size="84" font-weight="600" fill="#ffffff">${escapeHtml(initials(firstName, lastName))}</text>
</svg>`
}

/**
 * shapes is a Record over this union, so a new style does not compile until it has a drawing.
 */
export type DishStyle =
  | 'pasta'
  | 'bowl'
  | 'slices'
  | 'salad'
  | 'bun'
  | 'tacos'
  | 'curry'
  | 'pizza'
  | 'soup'
  | 'fillet'
  | 'stack'
  | 'wraps'

/**
 * What each role paints depends on the style: main is the noodles in pasta but just a thin swirl
 * in soup.
 */
export interface Palette {
  /**
   * Fills the whole canvas behind the plate; the bowl style also uses it for its centre disc.
   */
  background: string
  main: string
  sauce: string
  accent: string
  garnish: string
}

/**
 * dishSvg writes the same centre as plain 200 and 150 in its plate and transform, so a change here
 * must be made there too.
 */
const cx = 200
const cy = 150

function around(r: Random, radius: number): [number, number] {
  const angle = r() * Math.PI * 2
  // The square root spreads the points evenly over the disc's area. Without it half of them would
  // crowd into the inner quarter. With a radius of 60, a draw of 0.25 lands at distance 30.
  const distance = Math.sqrt(r()) * radius
  return [Math.round(cx + Math.cos(angle) * distance), Math.round(cy + Math.sin(angle) * distance)]
}

/**
 * Takes two numbers per piece for the position, then lets draw take more. All pieces of a dish
 * share one sequence, so an extra draw anywhere shifts everything scattered after it.
 */
function scatter(
  r: Random,
  count: number,
  radius: number,
  draw: (x: number, y: number, i: number) => string,
): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const [x, y] = around(r, radius)
    out += draw(x, y, i)
  }
  return out
}

/**
 * Half a turn is enough, as an ellipse looks the same after 180 degrees.
 */
const leaf = (x: number, y: number, color: string, r: Random): string =>
  `<ellipse cx="${x}" cy="${y}" rx="7" ry="3.5" fill="${color}" transform="rotate(${Math.round(r() * 180)} ${x} ${y})"/>`

const dot = (x: number, y: number, radius: number, color: string): string =>
  `<circle cx="${x}" cy="${y}" r="${radius}" fill="${color}"/>`

/**
 * Each entry returns bare SVG elements for dishSvg to wrap. Later elements cover earlier ones, so
 * the order of the strings is the layering.
 */
const shapes: Record<DishStyle, (p: Palette, r: Random) => string> = {
  pasta: (p, r) => {
    let strands = ''
    for (let i = 0; i < 9; i++) {
      // Rings run from radius 18 to 66, with dashes growing from 40 to 112 so that the outer
      // strands are longer.
      const radius = 18 + i * 6
      // A random start for each ring keeps the gaps from lining up.
      const start = Math.round(r() * 360)
      strands += `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${p.main}" stroke-width="5" stroke-dasharray="${40 + i * 9} 14" transform="rotate(${start} ${cx} ${cy})" stroke-linecap="round"/>`
    }
    return `${strands}<circle cx="${cx}" cy="${cy}" r="26" fill="${p.sauce}" opacity="0.9"/>${scatter(r, 5, 60, (x, y) => leaf(x, y, p.garnish, r))}${scatter(r, 3, 20, (x, y) => dot(x, y, 5, p.accent))}`
  },
  // Four quarter wedges lie over the main disc; the first runs from (270, 150) to (200, 220).
  bowl: (p, r) =>
    `<circle cx="${cx}" cy="${cy}" r="70" fill="${p.main}"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<path d="M${cx} ${cy} L${cx + 70 * Math.cos((i * Math.PI) / 2)} ${cy + 70 * Math.sin((i * Math.PI) / 2)} A70 70 0 0 1 ${cx + 70 * Math.cos(((i + 1) * Math.PI) / 2)} ${cy + 70 * Math.sin(((i + 1) * Math.PI) / 2)} Z" fill="${[p.sauce, p.accent, p.garnish, p.main][i]}" opacity="0.85"/>`,
      )
      .join('') +
    `<circle cx="${cx}" cy="${cy}" r="20" fill="${p.background}" opacity="0.9"/>${scatter(r, 14, 62, (x, y) => dot(x, y, 2.5, '#fdf6e3'))}`,
  slices: (p, r) => {
    let out = `<ellipse cx="${cx + 25}" cy="${cy + 20}" rx="42" ry="26" fill="${p.garnish}"/>`
    for (let i = 0; i < 4; i++) {
      // Each slice moves 22 right and is 30 wide, so neighbours overlap by 8. All turn around the
      // plate's centre and so stay in a row.
      out += `<rect x="${cx - 70 + i * 22}" y="${cy - 50 + i * 6}" width="30" height="70" rx="12" fill="${p.main}" stroke="${p.sauce}" stroke-width="3" transform="rotate(-18 ${cx} ${cy})"/>`
    }
    // The offset centres the dots on the garnish ellipse drawn first.
    return out + scatter(r, 8, 30, (x, y) => dot(x + 25, y + 20, 4, p.accent))
  },
  // The index alternates the colours, giving 13 leaves of each.
  salad: (p, r) =>
    scatter(
      r,
      26,
      62,
      (x, y, i) =>
        `<ellipse cx="${x}" cy="${y}" rx="16" ry="9" fill="${i % 2 ? p.main : p.garnish}" transform="rotate(${Math.round(r() * 180)} ${x} ${y})"/>`,
    ) +
    scatter(r, 6, 50, (x, y) => dot(x, y, 8, p.accent)) +
    scatter(r, 8, 55, (x, y) => `<rect x="${x}" y="${y}" width="9" height="9" rx="2" fill="${p.sauce}"/>`),
  // The larger sauce disc shows as a rim 6 wide. The accent dots gather around (262, 190), beside
  // the bun.
  bun: (p, r) =>
    `<circle cx="${cx}" cy="${cy}" r="58" fill="${p.sauce}"/><circle cx="${cx}" cy="${cy}" r="52" fill="${p.main}"/>` +
    scatter(
      r,
      16,
      40,
      (x, y) =>
        `<ellipse cx="${x}" cy="${y}" rx="3" ry="1.6" fill="#fff8e1" transform="rotate(${Math.round(r() * 180)} ${x} ${y})"/>`,
    ) +
    scatter(r, 10, 18, (x, y) => dot(x + 62, y + 40, 4, p.accent)),
  // Each dot takes a third number to choose between garnish and accent.
  tacos: (p, r) =>
    [-45, 0, 45]
      .map(
        (dx) =>
          `<path d="M${cx + dx - 30} ${cy + 25} A32 32 0 0 1 ${cx + dx + 30} ${cy + 25} Z" fill="${p.main}"/><path d="M${cx + dx - 24} ${cy + 20} A26 24 0 0 1 ${cx + dx + 24} ${cy + 20} Z" fill="${p.sauce}"/>`,
      )
      .join('') + scatter(r, 14, 55, (x, y) => dot(x, y - 5, 3, r() > 0.5 ? p.garnish : p.accent)),
  // Rice sits on the left and sauce on the right; each scatter is shifted to stay over its own
  // half.
  curry: (p, r) =>
    `<ellipse cx="${cx - 30}" cy="${cy}" rx="42" ry="48" fill="#fbf5e6"/>${scatter(r, 18, 36, (x, y) => `<ellipse cx="${x - 30}" cy="${y}" rx="3" ry="1.5" fill="#e8dcc0"/>`)}` +
    `<ellipse cx="${cx + 30}" cy="${cy}" rx="45" ry="52" fill="${p.sauce}"/>` +
    scatter(
      r,
      8,
      32,
      (x, y) => `<rect x="${x + 22}" y="${y - 6}" width="13" height="11" rx="3" fill="${p.main}"/>`,
    ) +
    scatter(r, 5, 34, (x, y) => leaf(x + 30, y, p.garnish, r)),
  pizza: (p, r) => {
    let cuts = ''
    for (let i = 0; i < 4; i++) {
      // Each line spans the full diameter, so four angles 45 degrees apart cut eight slices.
      const a = (i * Math.PI) / 4
      cuts += `<line x1="${cx - 66 * Math.cos(a)}" y1="${cy - 66 * Math.sin(a)}" x2="${cx + 66 * Math.cos(a)}" y2="${cy + 66 * Math.sin(a)}" stroke="${p.main}" stroke-width="2"/>`
    }
    // The cuts come last so that they run across the toppings.
    return `<circle cx="${cx}" cy="${cy}" r="70" fill="${p.main}"/><circle cx="${cx}" cy="${cy}" r="60" fill="${p.sauce}"/>${scatter(r, 10, 50, (x, y) => dot(x, y, 7, p.accent))}${scatter(r, 10, 52, (x, y) => leaf(x, y, p.garnish, r))}${cuts}`
  },
  soup: (p, r) =>
    `<circle cx="${cx}" cy="${cy}" r="68" fill="#f4f1ea" stroke="#d9d2c3" stroke-width="3"/><circle cx="${cx}" cy="${cy}" r="56" fill="${p.sauce}"/>` +
    `<path d="M${cx - 30} ${cy - 8} q15 -14 30 0 t30 0" fill="none" stroke="${p.main}" stroke-width="4" stroke-linecap="round"/>` +
    scatter(
      r,
      7,
      40,
      (x, y) => `<rect x="${x}" y="${y}" width="10" height="10" rx="2" fill="${p.accent}"/>`,
    ) +
    scatter(r, 6, 44, (x, y) => leaf(x, y, p.garnish, r)),
  fillet: (p, r) =>
    `<ellipse cx="${cx - 10}" cy="${cy}" rx="62" ry="30" fill="${p.main}" transform="rotate(-12 ${cx} ${cy})"/>` +
    `<path d="M${cx - 50} ${cy - 5} q40 -18 90 0" fill="none" stroke="${p.sauce}" stroke-width="4" opacity="0.7"/>` +
    `<path d="M${cx + 40} ${cy + 45} l26 -4 a14 14 0 0 1 -26 4 z" fill="${p.accent}"/>` +
    scatter(r, 10, 40, (x, y) => leaf(x, y + 30, p.garnish, r)),
  // Each disc is 4 further left, 6 higher and 3 smaller than the one below, which makes the pile
  // visible from above.
  stack: (p, r) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<circle cx="${cx - i * 4}" cy="${cy - i * 6}" r="${58 - i * 3}" fill="${p.main}" stroke="${p.sauce}" stroke-width="3"/>`,
      )
      .join('') +
    `<path d="M${cx - 30} ${cy - 20} q20 30 50 5 q10 25 -5 40" fill="none" stroke="${p.sauce}" stroke-width="7" stroke-linecap="round" opacity="0.85"/>` +
    scatter(r, 9, 40, (x, y) => dot(x, y - 10, 6, r() > 0.4 ? p.accent : p.garnish)),
  // Wrap and filling share one rotation, which keeps the filling at the wrap's upper end.
  wraps: (p, r) =>
    [-28, 28]
      .map(
        (dx) =>
          `<rect x="${cx + dx - 24}" y="${cy - 55}" width="48" height="110" rx="22" fill="${p.main}" transform="rotate(${dx > 0 ? 14 : -14} ${cx + dx} ${cy})"/><ellipse cx="${cx + dx}" cy="${cy - 50}" rx="20" ry="9" fill="${p.sauce}" transform="rotate(${dx > 0 ? 14 : -14} ${cx + dx} ${cy})"/>`,
      )
      .join('') + scatter(r, 8, 20, (x, y) => dot(x, y - 50, 3, p.garnish)),
}

export interface DishArt extends Palette {
  style: DishStyle
}

/**
 * Colours go into attributes unescaped, so the pattern admits six hex digits only: '#fff', 'red'
 * and '' all fail.
 */
const colour = /^#[0-9a-f]{6}$/i

export function dishSvg(name: string, art: DishArt): string {
  // The roles are listed by hand; a colour added to Palette must be added here to be checked.
  for (const value of [art.background, art.main, art.sauce, art.accent, art.garnish]) {
    if (!colour.test(value)) throw new Error(`Dish art colours must be #rrggbb: ${value}`)
  }
  // A fresh generator per call makes the drawing repeatable.
  const food = shapes[art.style](art, seededRandom(name))
  // The transform enlarges the food around the plate's centre: a radius of 70 becomes 78.4, still
  // inside the ring at 84.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300" role="img">
<title>${escapeHtml(name)}</title>
<defs>
<radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#000000" stop-opacity="0.12"/></radialGradient>
<radialGradient id="plate" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e9e6df"/></radialGradient>
</defs>
<rect width="400" height="300" fill="${art.background}"/>
<rect width="400" height="300" fill="url(#bg)"/>
<ellipse cx="204" cy="160" rx="112" ry="108" fill="#000000" opacity="0.18"/>
<circle cx="200" cy="150" r="108" fill="url(#plate)"/>
<circle cx="200" cy="150" r="84" fill="none" stroke="#dcd7cc" stroke-width="2"/>
<g transform="translate(200 150) scale(1.12) translate(-200 -150)">${food}</g>
</svg>`
}
