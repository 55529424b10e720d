/** The demo kitchen's dishes: entrées with their art, and sides. */
import type { DishArt, DishStyle } from './pictures.ts'

/**
 * One entrée as the seed holds it. Build it with entree() or brunch() below: they turn the colour
 * string into the art and set the brunch flag.
 */
export interface EntreeSeed {
  /**
   * dishSvg seeds its scatter from the name it is given, so renaming a dish also moves the
   * scattered pieces of its picture.
   */
  name: string
  description: string
  /**
   * Plain strings, so the compiler does not catch a misspelt tag. An empty list is allowed, as
   * Spaghetti Bolognese shows.
   */
  tags: string[]
  /** Brunch dishes are served at brunch only; the others at lunch and dinner. */
  brunch: boolean
  /**
   * The colours are still unchecked here; dishSvg tests their format when it draws the dish.
   */
  art: DishArt
}

/**
 * A side has no art, description or brunch flag: planDay draws the sides of every meal, brunch
 * included, from a single pool.
 */
export interface SideSeed {
  name: string
  tags: string[]
}

/** Colours in the order background, main, sauce, accent, garnish. */
function entree(
  name: string,
  description: string,
  tags: string[],
  style: DishStyle,
  colours: string,
): EntreeSeed {
  // Splits on single spaces and fills what is missing with '', so '#f2c14e #d9893b' gives a
  // background and a main and leaves the other three empty, which dishSvg refuses. A sixth colour
  // is dropped. A double space yields an empty entry and shifts the colours after it by one place.
  const [background = '', main = '', sauce = '', accent = '', garnish = ''] = colours.split(' ')
  return { name, description, tags, brunch: false, art: { style, background, main, sauce, accent, garnish } }
}

/**
 * Takes its parameters from entree, so a change to that signature carries over to the brunch calls
 * without an edit here.
 */
function brunch(...args: Parameters<typeof entree>): EntreeSeed {
  // The flag must come after the spread: the object from entree() already has brunch: false, and
  // the later property wins.
  return { ...entree(...args), brunch: true }
}

/**
 * The style names a drawing, not the kind of food: the risotto uses 'curry', the ravioli 'pizza'
 * and the omelette 'fillet'. Choose colours by looking at that style's entry in shapes, since the
 * same role paints different parts there. On a weekday planDay takes four entrées for lunch and
 * four others for dinner, so a pool needs at least eight non-brunch dishes to fill both; there are
 * 19 here, and 6 for brunch, which takes three.
 */
export const entrees: readonly EntreeSeed[] = [
  entree(
    'Lemon Herb Roast Chicken',
    'Half chicken roasted with lemon, thyme and garlic, pan jus.',
    ['Gluten Free', 'Halal'],
    'slices',
    '#f2c14e #d9893b #a85a22 #f7e07a #6a994e',
  ),
  entree(
    'Spaghetti Bolognese',
    'Slow-simmered beef and tomato ragù over spaghetti, parmesan.',
    [],
    'pasta',
    '#e76f51 #f4d58d #9b2915 #f1e3c5 #2a9d8f',
  ),
  entree(
    'Chickpea Coconut Curry',
    'Chickpeas and spinach in a mild coconut curry, basmati rice.',
    ['Vegan', 'Gluten Free', 'Halal', 'Kosher'],
    'curry',
    '#2a9d8f #e9c46a #e07a1f #f4a261 #3a7d44',
  ),
  entree(
    'Grilled Salmon',
    'Atlantic salmon with dill butter and a lemon wedge.',
    ['Gluten Free', 'Kosher'],
    'fillet',
    '#457b9d #f28c6a #c75b3d #f9e04b #5b8c2a',
  ),
  entree(
    'Beef Tacos',
    'Three corn tortillas with seasoned beef, pico de gallo and lime crema.',
    ['Gluten Free'],
    'tacos',
    '#f4a261 #f1d18a #8c3b1e #e63946 #52b788',
  ),
  entree(
    'Margherita Flatbread',
    'Tomato, fresh mozzarella and basil on a crisp flatbread.',
    ['Vegetarian', 'Kosher'],
    'pizza',
    '#264653 #e9b872 #c1272d #fdf0d5 #3a7d44',
  ),
  entree(
    'Teriyaki Tofu Bowl',
    'Glazed tofu, brown rice, edamame, carrots and sesame.',
    ['Vegan', 'Halal'],
    'bowl',
    '#8ab17d #f1e3c5 #a0522d #f77f00 #55a630',
  ),
  entree(
    'Classic Cheeseburger',
    'Grilled beef patty, cheddar, lettuce, tomato, brioche bun.',
    [],
    'bun',
    '#e9c46a #d4913d #8a4b1c #e63946 #70a037',
  ),
  entree(
    'Mediterranean Quinoa Salad',
    'Quinoa, cucumber, tomato, olives, feta and lemon vinaigrette.',
    ['Vegetarian', 'Gluten Free', 'Kosher'],
    'salad',
    '#a8dadc #7fb069 #f6f1d1 #d62828 #3d5a80',
  ),
  entree(
    'Tomato Basil Soup',
    'Roasted tomato soup with basil and garlic croutons.',
    ['Vegetarian', 'Kosher'],
    'soup',
    '#6d597a #fcd5ce #d62828 #e9c46a #2d6a4f',
  ),
  entree(
    'Chicken Shawarma Wrap',
    'Spiced chicken, garlic sauce, pickles and tomato in warm flatbread.',
    ['Halal'],
    'wraps',
    '#b56576 #f3d5a5 #c8553d #f6bd60 #6a994e',
  ),
  entree(
    'Mushroom Risotto',
    'Arborio rice with wild mushrooms, parmesan and thyme.',
    ['Vegetarian', 'Gluten Free'],
    'curry',
    '#cdb4db #8d6346 #e8d8b0 #a68a64 #588157',
  ),
  entree(
    'Pork Carnitas Bowl',
    'Braised pork, cilantro-lime rice, black beans and salsa verde.',
    ['Gluten Free'],
    'bowl',
    '#f6bd60 #f7ede2 #9c6644 #1d3557 #52b788',
  ),
  entree(
    'Vegetable Lo Mein',
    'Egg noodles tossed with bok choy, peppers and mushrooms.',
    ['Vegetarian'],
    'pasta',
    '#f28482 #e9c46a #774936 #e76f51 #43aa8b',
  ),
  entree(
    'BBQ Pulled Jackfruit Sandwich',
    'Smoky jackfruit, tangy slaw, toasted bun.',
    ['Vegan'],
    'bun',
    '#84a59d #c98f4f #6f1d1b #f5cac3 #f6bd60',
  ),
  entree(
    'Herb-Crusted Cod',
    'Baked cod with a parsley crust, lemon caper sauce.',
    ['Kosher'],
    'fillet',
    '#90e0ef #f8f4e3 #c9b458 #ffd166 #2d6a4f',
  ),
  entree(
    'Steak Frites',
    'Sliced flank steak, chimichurri and shoestring fries.',
    ['Gluten Free'],
    'slices',
    '#bc4749 #7f3b2c #4a1c14 #f2cc8f #6a994e',
  ),
  entree(
    'Falafel Plate',
    'Crisp falafel, hummus, tabbouleh and tahini.',
    ['Vegan', 'Halal', 'Kosher'],
    'salad',
    '#e5989b #a3b18a #f0e6d2 #8c5a2b #588157',
  ),
  entree(
    'Butternut Squash Ravioli',
    'Ravioli in brown butter with sage and toasted walnuts.',
    ['Vegetarian'],
    'pizza',
    '#fefae0 #f4a259 #e9c46a #bc6c25 #606c38',
  ),
  brunch(
    'Buttermilk Pancakes',
    'A stack of three with maple syrup and fresh berries.',
    ['Vegetarian', 'Kosher'],
    'stack',
    '#ffafcc #f0c27b #9c5518 #3a0ca3 #e63946',
  ),
  brunch(
    'Veggie Omelette',
    'Three-egg omelette with peppers, onions, spinach and cheddar.',
    ['Vegetarian', 'Gluten Free', 'Kosher'],
    'fillet',
    '#caf0f8 #f9d56e #f3a712 #e63946 #38b000',
  ),
  brunch(
    'Shakshuka',
    'Eggs poached in spiced tomato and pepper sauce, warm pita.',
    ['Vegetarian', 'Halal', 'Kosher'],
    'soup',
    '#ffd6a5 #fff3b0 #c1121f #ffffff #386641',
  ),
  brunch(
    'Breakfast Burrito',
    'Scrambled eggs, potatoes, chorizo and cheese in a flour tortilla.',
    [],
    'wraps',
    '#ffc8dd #f1dca7 #d00000 #ffba08 #4f772d',
  ),
  brunch(
    'Avocado Toast',
    'Sourdough, smashed avocado, chili flakes and a soft egg.',
    ['Vegetarian', 'Dairy-Free'],
    'slices',
    '#b9fbc0 #c68b59 #7cb518 #fb8500 #d62828',
  ),
  brunch(
    'Berry Yogurt Parfait Bowl',
    'Greek yogurt, granola, honey and mixed berries.',
    ['Vegetarian', 'Gluten Free', 'Kosher'],
    'bowl',
    '#bde0fe #fffcf2 #7b2cbf #e5383b #c9a227',
  ),
]

/**
 * planDay picks three of these for each meal. One meal never gets the same entry twice, because
 * pick removes what it chose, but lunch and dinner draw separately and may share a side. The
 * length of the list given to pick affects which entries a seed selects, so adding or removing a
 * side can change the menus of a reseeded day.
 */
export const sides: readonly SideSeed[] = [
  { name: 'Garden Salad', tags: ['Vegan', 'Gluten Free'] },
  { name: 'Roasted Broccoli', tags: ['Vegan', 'Gluten Free'] },
  { name: 'Garlic Mashed Potatoes', tags: ['Vegetarian', 'Gluten Free'] },
  { name: 'Steamed Jasmine Rice', tags: ['Vegan', 'Gluten Free'] },
  { name: 'Sweet Potato Fries', tags: ['Vegan'] },
  { name: 'Seasonal Fruit Cup', tags: ['Vegan', 'Gluten Free'] },
  { name: 'Honey-Glazed Carrots', tags: ['Vegetarian', 'Gluten Free'] },
  { name: 'Caesar Salad', tags: [] },
  { name: 'Black Bean Salad', tags: ['Vegan', 'Gluten Free'] },
  { name: 'Mac and Cheese', tags: ['Vegetarian'] },
  { name: 'Roasted Red Potatoes', tags: ['Vegan', 'Gluten Free'] },
  { name: 'Hash Browns', tags: ['Vegan', 'Gluten Free'] },
]
