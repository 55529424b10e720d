/**
 * What the kitchen marked of a late plate: made (packed and on the shelf), then picked up, each with who and
 * when. A mark is taken back by setting it again to nothing, since a tap can go wrong.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Reader, Tx } from './sql.ts'

export interface LatePlateMark {
  studentId: number
  madeAt: string | null
  madeBy: string | null
  pickedUpAt: string | null
  pickedUpBy: string | null
}

export type MarkStep = 'made' | 'picked-up' | 'not-made' | 'not-picked-up'

export const markSteps: readonly MarkStep[] = ['made', 'picked-up', 'not-made', 'not-picked-up']

interface MarkRow {
  student_id: number
  made_at: string | null
  made_by: string | null
  picked_up_at: string | null
  picked_up_by: string | null
}

export async function marksOf(db: Reader, day: string, meal: Meal): Promise<Map<number, LatePlateMark>> {
  const rows = await db.all<MarkRow>(
    'SELECT student_id, made_at, made_by, picked_up_at, picked_up_by FROM late_plate_marks WHERE day = ? AND meal = ?',
    [day, meal],
  )
  return new Map(
    rows.map((row) => [
      row.student_id,
      {
        studentId: row.student_id,
        madeAt: row.made_at,
        madeBy: row.made_by,
        pickedUpAt: row.picked_up_at,
        pickedUpBy: row.picked_up_by,
      },
    ]),
  )
}

/**
 * Applies one step: a plate is picked up only once made, and taking back "made" takes back the pick-up too.
 * Answers whether the step changed anything.
 */
export async function markLatePlate(
  tx: Tx,
  plate: { studentId: number; day: string; meal: Meal },
  step: MarkStep,
  who: string,
  at: Date,
): Promise<boolean> {
  const key = [plate.studentId, plate.day, plate.meal]
  const current = (await marksOf(tx, plate.day, plate.meal)).get(plate.studentId)
  const when = at.toISOString()
  if (step === 'made' && !current?.madeAt) {
    await tx.run(
      `INSERT INTO late_plate_marks (student_id, day, meal, made_at, made_by) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (student_id, day, meal) DO UPDATE SET made_at = excluded.made_at, made_by = excluded.made_by`,
      [...key, when, who],
    )
    return true
  }
  if (step === 'picked-up' && current?.madeAt && !current.pickedUpAt) {
    await tx.run(
      'UPDATE late_plate_marks SET picked_up_at = ?, picked_up_by = ? WHERE student_id = ? AND day = ? AND meal = ?',
      [when, who, ...key],
    )
    return true
  }
  if (step === 'not-picked-up' && current?.pickedUpAt) {
    await tx.run(
      'UPDATE late_plate_marks SET picked_up_at = NULL, picked_up_by = NULL WHERE student_id = ? AND day = ? AND meal = ?',
      key,
    )
    return true
  }
  if (step === 'not-made' && current?.madeAt) {
    await tx.run('DELETE FROM late_plate_marks WHERE student_id = ? AND day = ? AND meal = ?', key)
    return true
  }
  return false
}

/** Whether the student's late plate of that meal is made and waiting (not yet picked up). */
export async function latePlateReady(
  db: Reader,
  studentId: number,
  day: string,
  meal: Meal,
): Promise<boolean> {
  const row = await db.get<{ made_at: string | null; picked_up_at: string | null }>(
    'SELECT made_at, picked_up_at FROM late_plate_marks WHERE student_id = ? AND day = ? AND meal = ?',
    [studentId, day, meal],
  )
  return Boolean(row?.made_at) && !row?.picked_up_at
}
