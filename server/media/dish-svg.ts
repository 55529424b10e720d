/** A dish's picture: its food on a plate over a coloured background, drawn as SVG from the dish's own art. */
import { escapeHtml } from '../../core/pure/html-escape.ts'
import { seededRandom } from '../lib/random.ts'
import { shapes, type DishStyle, type Palette } from './dish-shapes.ts'

export interface DishArt extends Palette {
  style: DishStyle
}

/**
 * Anchored at both ends, so nothing can follow the six digits; short forms such as #fff and named
 * colours are refused.
 */
const colour = /^#[0-9a-f]{6}$/i

export function dishSvg(name: string, art: DishArt): string {
  for (const value of [art.background, art.main, art.sauce, art.accent, art.garnish]) {
    // Colours are written into attributes without escaping, so a bad one stops the drawing before
    // any markup is built.
    if (!colour.test(value)) throw new Error(`Dish art colours must be #rrggbb: ${value}`)
  }
  // Seeding from the name gives the same scatter on every call; renaming a dish rearranges its
  // food.
  const food = shapes[art.style](art, seededRandom(name))
  // The food group's two translations make (200, 150) the fixed point of the scaling, so a radius
  // of 75 grows to 84, the plate's inner ring, without shifting.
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
