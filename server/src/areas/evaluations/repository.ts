// Members' evaluations of a product: one page of them, and the product's score and counts.
import type { DB } from '../../db/database.js';

/** 0 all, 1 satisfied (4-5), 2 neutral (3), 3 unsatisfied (1-2). */
export type EvaluationType = 0 | 1 | 2 | 3;
/**
 * Both bounds are inclusive. They must agree with the thresholds in evaluationSummary, or a
 * filtered list would not match the counts shown beside it.
 */
const SCORES: Record<EvaluationType, [number, number]> = { 0: [1, 5], 1: [4, 5], 2: [3, 3], 3: [1, 2] };

export interface EvaluationSummary {
  /** Average score with one decimal; 0 when the product has none. */
  evaluationScore: number;
  evaluationCount: number;
  satisfiedCount: number;
  neutralCount: number;
  unsatisfiedCount: number;
}

export async function evaluationSummary(db: DB, proId: number): Promise<EvaluationSummary> {
  // One aggregate query, with no evaluations loaded. Over no rows the count is 0 but the sums are
  // null, hence the fallbacks to 0 below.
  const row = await db
    .selectFrom('evaluations')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('score').as('total'),
      eb.fn.sum<number>(eb.case().when('score', '>=', 4).then(1).else(0).end()).as('good'),
      eb.fn.sum<number>(eb.case().when('score', '=', 3).then(1).else(0).end()).as('neutral'),
    ])
    .where('product_id', '=', proId)
    .executeTakeFirst();
  // Drivers may return counts and sums as text, so each is converted before the arithmetic.
  const count = Number(row?.n ?? 0);
  const good = Number(row?.good ?? 0);
  const neutral = Number(row?.neutral ?? 0);
  // Scores 5, 4 and 2 give 11 / 3 = 3.67, rounded to 3.7, with two satisfied, none neutral and 3 -
  // 2 - 0 = 1 unsatisfied. Testing the count first avoids dividing by zero.
  return {
    evaluationScore: count ? Math.round((Number(row?.total ?? 0) / count) * 10) / 10 : 0,
    evaluationCount: count,
    satisfiedCount: good,
    neutralCount: neutral,
    unsatisfiedCount: count - good - neutral,
  };
}

export async function evaluationPage(db: DB, key: { proId: number; type: EvaluationType; pageNum: number; pageSize: number }) {
  const [low, high] = SCORES[key.type];
  // Kysely builders are immutable, so the count and the page both start from this filter, and the
  // limit added later does not touch the count.
  const scoped = db.selectFrom('evaluations').where('product_id', '=', key.proId).where('score', '>=', low).where('score', '<=', high);
  const counted = await scoped.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  // The id settles the order of evaluations with the same date. Without it, rows could repeat or
  // go missing between pages.
  const rows = await scoped
    .select(['id', 'member_name', 'score', 'comments', 'evaluation_date'])
    .orderBy('evaluation_date', 'desc')
    .orderBy('id', 'desc')
    .limit(key.pageSize)
    .offset((key.pageNum - 1) * key.pageSize)
    .execute();
  // The total covers the chosen type only: 21 matches at 10 a page make 3 pages, and page 3 starts
  // at offset 20. No matches give 0 pages.
  return {
    data: rows.map((r) => ({
      evaluationId: r.id,
      memberName: r.member_name,
      evaluationDate: r.evaluation_date,
      evaluationComments: r.comments,
      evaluationScore: r.score,
    })),
    pageNum: key.pageNum,
    pageSize: key.pageSize,
    pageCount: Math.ceil(total / key.pageSize),
    total,
  };
}
