/**
 * The dishes (managers only): entrées with name, description, dietary tags and picture, and sides with name and
 * tags. Renaming a dish renames it everywhere it is planned; a dish is never deleted, since past orders name it.
 * A dish's tags are what the allergy check reads ("Gluten Free", "Vegan", …): a dish without any is reported as
 * unchecked to students who marked a preference.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { putMedia } from '../db/media.ts'
import { Html, markup } from '../lib/html.ts'
import { reencodePicture } from '../media/jpeg.ts'
import { formField, staffOf } from './auth.ts'
import { allDishes, type DishRow } from './dish-lists.ts'
import { consolePage, csrfField } from './frame.ts'
import type { Session } from './sessions.ts'
import { audit } from './staff.ts'

/**
 * The tags offered on every dish form, in this order. The save route does not check against this
 * list, so a dish may also hold others.
 */
export const knownTags = [
  'Vegan',
  'Vegetarian',
  'Gluten Free',
  'Dairy-Free',
  'Kosher',
  'Halal',
  'Nut-Free',
  'Spicy',
]

type Kind = 'entree' | 'side'

/**
 * Offers the known tags plus whatever else the dish already holds. Saving replaces the whole tag
 * list with the ticked boxes, so a stored tag without a box here would be lost at the next save.
 * With Vegan and Keto chosen, the set holds the eight known tags and then Keto, whose index is 8.
 */
function tagChoices(prefix: string, chosen: readonly string[]): Html {
  const tags = [...new Set([...knownTags, ...chosen])]
  return markup`<fieldset class="kc-choices"><legend>Dietary tags</legend>${tags.map(
    (tag, index) =>
      markup`<label class="kc-check" for="${prefix}-tag-${index}"><input id="${prefix}-tag-${index}" type="checkbox" name="tags" value="${tag}"${chosen.includes(tag) ? markup` checked` : ''}>${tag}</label>`,
  )}</fieldset>`
}

/**
 * Builds the add form when dish is null and the edit form otherwise. The form is multipart so that
 * an entrée can send its picture file along with the text fields.
 */
function dishForm(session: Session, kind: Kind, dish: DishRow | null): Html {
  // The page holds many of these forms at once, so each needs its own element ids for its labels
  // to point at the right inputs: kc-entree-new for the add form, kc-side-12 for side 12.
  const prefix = `kc-${kind}-${dish?.id ?? 'new'}`
  // Kind and id travel in the address, not in the form body. The ampersand is written already
  // escaped because the string is wrapped as ready Html below.
  const action = `/kitchen/dishes/save?kind=${kind}${dish ? `&amp;id=${dish.id}` : ''}`
  return markup`<form method="post" action="${new Html(action)}" enctype="multipart/form-data" class="kc-card kc-form kc-narrow">${csrfField(session)}
<h3>${dish ? dish.name : kind === 'entree' ? 'New entrée' : 'New side'}</h3>
${dish?.picture ? markup`<img class="kc-picture" src="/kitchen/dishes/picture?id=${dish.id}" alt="${dish.name}">` : ''}
<p class="kc-field"><label for="${prefix}-name">Name</label><input id="${prefix}-name" name="name" required maxlength="80" value="${dish?.name ?? ''}"></p>
${
  kind === 'entree'
    ? markup`<p class="kc-field"><label for="${prefix}-description">Description</label><textarea id="${prefix}-description" name="description" rows="3" maxlength="600">${dish?.description ?? ''}</textarea></p>
<p class="kc-field"><label for="${prefix}-picture">Picture (JPEG)</label><input id="${prefix}-picture" name="picture" type="file" accept="image/jpeg"></p>`
    : ''
}
${tagChoices(prefix, dish?.tags ?? [])}
<p><button type="submit" class="kc-button">${dish ? `Save ${dish.name}` : 'Add'}</button></p></form>`
}

export function dishRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context

  // Serves both the plain page and a refused save. It reads the dishes afresh, so after a refusal
  // the forms show the stored values and not what was typed.
  async function page(
    session: Session,
    notice: { kind: 'ok' | 'error'; text: string } | null,
  ): Promise<string> {
    const dishes = await allDishes(db)
    const body = markup`<h2>Entrées</h2>${dishForm(session, 'entree', null)}${dishes.entree.map((dish) => dishForm(session, 'entree', dish))}
<h2>Sides</h2>${dishForm(session, 'side', null)}${dishes.side.map((dish) => dishForm(session, 'side', dish))}`
    return consolePage({ title: 'Dishes', session, section: 'dishes', body, notice })
  }

  app.get('/dishes', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    // Set by the redirect at the end of a save. The value itself is not printed; its presence as a
    // string brings up the fixed notice.
    const saved = (request.query as Record<string, unknown>).saved
    const notice = typeof saved === 'string' ? { kind: 'ok' as const, text: 'Saved.' } : null
    return reply.type('text/html; charset=utf-8').send(await page(session, notice))
  })

  app.get('/dishes/picture', async (request, reply) => {
    // No role is asked for here, so kitchen staff who are not managers can load pictures too.
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const id = Number((request.query as Record<string, unknown>).id)
    // A missing or non-numeric id becomes NaN and skips the query. The join gives no row for a
    // dish without a picture, so that case ends in the same 404.
    const row = Number.isSafeInteger(id)
      ? await db.get<{ body: Buffer; content_type: string }>(
          'SELECT m.body, m.content_type FROM menu_items i JOIN media m ON m.key = i.picture WHERE i.id = ?',
          [id],
        )
      : undefined
    if (!row) return reply.code(404).send('No picture')
    return reply.type(row.content_type).send(Buffer.from(row.body))
  })

  // Adds a dish when the address has no id and edits one when it has. The checks and the picture
  // encoding come before the write, so a refusal there leaves the tables untouched.
  app.post('/dishes/save', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    const query = request.query as Record<string, unknown>
    const kind: Kind = query.kind === 'side' ? 'side' : 'entree'
    // Null means add. Text such as abc turns into NaN, which is not null and is refused further
    // down, so it cannot be taken for a new dish.
    const id = query.id === undefined ? null : Number(query.id)
    const name = formField(request, 'name').trim()
    const description = formField(request, 'description').trim().slice(0, 600)
    const body = request.body as Record<string, string | string[]>
    // No ticked box arrives as undefined, one as a string and several as an array. Wrapping and
    // flattening turns them into [], ['Vegan'] or ['Vegan', 'Halal']. Tags over 40 characters and
    // those past the twentieth are dropped without a notice.
    const tags = [body.tags ?? []]
      .flat()
      .filter((tag) => typeof tag === 'string' && tag.length <= 40)
      .slice(0, 20)
    const picture = formField(request, 'picture')
    // Answers with the full page and an error notice under the given status. Callers must return
    // its result, or the handler would carry on to the write.
    const refuse = async (text: string, code: number) =>
      reply
        .code(code)
        .type('text/html; charset=utf-8')
        .send(await page(session, { kind: 'error', text }))
    if (name === '' || name.length > 80) return refuse('A dish needs a name of up to 80 characters.', 422)
    // The month's CSV separates dishes with semicolons.
    if (name.includes(';')) return refuse('A dish name cannot hold a semicolon.', 422)
    if (id !== null && !Number.isSafeInteger(id)) return refuse('There is no such dish.', 404)
    let jpeg: Buffer | null = null
    // A picture sent with a side is ignored, since the sides table is written without one.
    // Encoding happens before the write begins, so the transaction does not wait for it.
    if (picture !== '' && kind === 'entree') {
      const encoded = await reencodePicture(picture)
      if (!encoded.ok) return refuse(`The picture was not taken: ${encoded.refusal}.`, 422)
      jpeg = encoded.jpeg
    }
    // One of two fixed names, which is why it can be placed in the SQL text; values from the
    // request go through placeholders.
    const table = kind === 'entree' ? 'menu_items' : 'sides'
    const now = context.now()
    // Names are compared without regard to case within one kind. A match on the dish's own row is
    // allowed: dish 7 can go from Tacos to tacos. When adding, id is null, so any match is
    // refused.
    const taken = await db.get<{ id: number }>(`SELECT id FROM ${table} WHERE lower(name) = lower(?)`, [name])
    if (taken && taken.id !== id) return refuse(`There is already a dish named ${name}.`, 409)
    // The picture, the dish and the audit line are written through the same tx, and the number of
    // changed rows comes back to decide the answer.
    const changed = await db.write(async (tx) => {
      const key = jpeg ? await putMedia(tx, `dish-${Date.now()}`, 'image/jpeg', jpeg) : null
      let count: number
      if (id === null) {
        count =
          kind === 'entree'
            ? await tx.run(
                'INSERT INTO menu_items (name, description, picture, dietary_tags) VALUES (?, ?, ?, ?)',
                [name, description, key, JSON.stringify(tags)],
              )
            : await tx.run('INSERT INTO sides (name, dietary_tags) VALUES (?, ?)', [
                name,
                JSON.stringify(tags),
              ])
      } else if (kind === 'entree') {
        // The picture column is set only when a new JPEG came in, so leaving the file field empty
        // keeps the present picture. The two value lists must follow the placeholders, with id
        // last.
        count = await tx.run(
          `UPDATE menu_items SET name = ?, description = ?, dietary_tags = ?${key ? ', picture = ?' : ''} WHERE id = ?`,
          key
            ? [name, description, JSON.stringify(tags), key, id]
            : [name, description, JSON.stringify(tags), id],
        )
      } else
        count = await tx.run('UPDATE sides SET name = ?, dietary_tags = ? WHERE id = ?', [
          name,
          JSON.stringify(tags),
          id,
        ])
      // Zero means that no row had this id: nothing is logged and the route answers 404. A new
      // dish is logged without its number, as in: new: Tacos [Vegan] with picture.
      if (count > 0)
        await audit(
          tx,
          session.name,
          id === null ? `add ${kind}` : `edit ${kind}`,
          `${id ?? 'new'}: ${name} [${tags.join(', ')}]${key ? ' with picture' : ''}`,
          now,
        )
      return count
    })
    // Success ends in a redirect, so reloading the page that follows does not send the form again.
    if (changed === 0) return refuse('There is no such dish.', 404)
    return reply.redirect('/kitchen/dishes?saved=1', 303)
  })
}
