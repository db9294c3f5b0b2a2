/** The stock tab: products with their stock and price, and the staff edits of them. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { actorOf, writeAudit, type Actor } from '../../audit';
import { idParam, type Ctx } from '../../context';
import type { Db } from '../../db';
import { fail } from '../../errors';
import { iqd, roundQty } from '../../orders-core';
import {
  holdStock,
  productForEdit,
  releaseHeldStock,
  setCountedStock,
  setProductPrice,
  stockProduct,
  stockProducts,
  type EditedProductRow,
  type StockProductRow,
} from '../../queries/products';
import { setting } from '../../queries/shop';
import { qtyEpsilon, qtyText } from '../../../src/core/contract';
import { CATALOG_ROLES, requireStaff } from './guard';
import type { AnswerOf } from '../../../src/core/endpoints/endpoint';
import { staff, type StaffProduct } from '../../../src/core/endpoints/staff';
import { bodyOf } from '../../route-bodies';

/**
 * At least one of stock, price and sold_out must be given, and a new stock or price must come with
 * the value seen. The checks compare with undefined, so a stock of 0 or a sold_out of false counts
 * as given. When stock and sold_out arrive together, changeStock follows the stock and ignores
 * sold_out.
 */
const productBody = bodyOf<typeof staff.editProduct>()(
  z
    .object({
      stock: z.number().min(0, 'المخزون لا يكون سالباً').max(1_000_000).optional(),
      price: z
        .number()
        .int('السعر بالدينار دون كسور')
        .min(1, 'السعر يجب أن يكون أكبر من صفر')
        .max(100_000_000)
        .optional(),
      sold_out: z.boolean().optional(),
      /** The values the staff member saw; an edit made meanwhile elsewhere refuses the change. */
      seen_stock: z.number().min(0).optional(),
      seen_price: z.number().int().optional(),
    })
    .refine(
      (b) => b.stock !== undefined || b.price !== undefined || b.sold_out !== undefined,
      'لا يوجد ما يُحفظ',
    )
    .refine((b) => b.stock === undefined || b.seen_stock !== undefined, 'أرسل المخزون الذي رأيته مع التعديل')
    .refine((b) => b.price === undefined || b.seen_price !== undefined, 'أرسل السعر الذي رأيته مع التعديل'),
);

type ProductEdit = z.infer<typeof productBody>;

/** Below this many steps of stock a product is marked as running low (shop setting `low_stock_steps`). */
const LOW_STOCK_STEPS = 3;

/**
 * A product is sold out when less than one step is left, and the two marks exclude each other.
 * With a step of 0.5 and lowSteps of 3, a stock of 0.25 is sold out, 1 is low, and 1.5 is neither.
 * qtyEpsilon keeps a rounding error in a fractional stock from tipping a product over a limit.
 */
const withMarks = (p: StockProductRow, lowSteps: number): StaffProduct => {
  const soldOut = p.stock + qtyEpsilon < p.step;
  return { ...p, sold_out: soldOut, low_stock: !soldOut && p.stock + qtyEpsilon < lowSteps * p.step };
};

const lowSteps = (db: Db) => setting(db, 'low_stock_steps', LOW_STOCK_STEPS);

/**
 * BoardFeed compares these rows as JSON to find changed products, so whatever is added to a row
 * also decides when a stock tab hears of it.
 */
export function productRows(db: Db) {
  const low = lowSteps(db);
  return stockProducts(db).map((p) => withMarks(p, low));
}

const productJson = (db: Db, id: number) => withMarks(stockProduct(db, id)!, lowSteps(db));

/** A new price; one at or above the offer's "before" price ends the offer (the app would show a rise as a saving). */
function changePrice(db: Db, actor: Actor, p: EditedProductRow, price: number) {
  // With an old_price of 5000, a new price of 5000 or 6000 ends the offer and 4500 keeps it.
  // Without an old_price there is no offer to end.
  const endsOffer = p.old_price !== null && price >= p.old_price;
  setProductPrice(db, p.id, price, endsOffer);
  writeAudit(
    db,
    actor,
    'product.price',
    { productId: p.id },
    `غيّر سعر «${p.name}» من ${iqd(p.price)} إلى ${iqd(price)}${endsOffer ? ' وانتهى العرض' : ''}`,
  );
}

/** Counted stock, or sold out (its stock held aside) and back again. */
function changeStock(db: Db, actor: Actor, p: EditedProductRow, body: ProductEdit) {
  const ref = { productId: p.id };
  if (body.stock !== undefined) {
    // Rounded before it is stored and compared, so the audit line names the amount saved. The
    // count is stored even if it equals the old one; only the audit line waits for a difference
    // above qtyEpsilon.
    const stock = roundQty(body.stock);
    setCountedStock(db, p.id, stock);
    if (Math.abs(stock - p.stock) > qtyEpsilon) {
      writeAudit(
        db,
        actor,
        'product.stock',
        ref,
        `غيّر مخزون «${p.name}» من ${qtyText(p.stock, p.unit)} إلى ${qtyText(stock, p.unit)}`,
      );
    }
  } else if (body.sold_out === true && p.stock + qtyEpsilon >= p.step) {
    // Reached only while at least one step is left, so marking a sold-out product again does
    // nothing and logs nothing.
    holdStock(db, p.id);
    writeAudit(db, actor, 'product.sold_out', ref, `جعل «${p.name}» نافداً (كان ${qtyText(p.stock, p.unit)})`);
  } else if (body.sold_out === false && p.stock + qtyEpsilon < p.step) {
    // The product can return only if the stock held aside covers one step: with a step of 1, a
    // held stock of null or 0.5 is refused, and the staff member is asked for a counted amount
    // instead.
    if (p.held_stock === null || p.held_stock + qtyEpsilon < p.step) fail(422, 'اكتب الكمية المتوفرة لإعادة المنتج');
    releaseHeldStock(db, p.id);
    writeAudit(
      db,
      actor,
      'product.sold_out',
      ref,
      `أعاد «${p.name}» متوفراً (${qtyText(p.held_stock!, p.unit)})`,
    );
  }
}

export async function stockRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get(staff.products.path, async (req): Promise<AnswerOf<typeof staff.products>> => {
    requireStaff(ctx, req);
    return productRows(db);
  });

  app.post(staff.editProduct.path, async (req): Promise<AnswerOf<typeof staff.editProduct>> => {
    const u = requireStaff(ctx, req, CATALOG_ROLES);
    const id = idParam((req.params as { id: string }).id);
    const body = productBody.parse(req.body);
    // The product is read, checked and written in one transaction, so the values compared are the
    // ones replaced. Both seen values are checked before the first write, and a refusal later in
    // changeStock also undoes a price change from the same request.
    db.transaction(() => {
      const p = productForEdit(db, id);
      if (!p) return fail(404, 'المنتج غير موجود');
      if (body.price !== undefined && body.seen_price !== p.price)
        fail(409, `تغيّر سعر «${p.name}» إلى ${iqd(p.price)} قبل حفظك، راجع السعر واحفظ من جديد`);
      if (body.stock !== undefined && Math.abs(body.seen_stock! - p.stock) > qtyEpsilon)
        fail(
          409,
          `تغيّر مخزون «${p.name}» إلى ${qtyText(p.stock, p.unit)} قبل حفظك، راجع الكمية واحفظ من جديد`,
        );
      const actor = actorOf(u);
      // Both helpers get the row as it was read before any write, which is how their audit lines
      // can name the old price and stock. An unchanged price is skipped here.
      if (body.price !== undefined && body.price !== p.price) changePrice(db, actor, p, body.price);
      changeStock(db, actor, p, body);
    })();
    // Read again after the commit, so the answer carries the saved values and fresh marks.
    return productJson(db, id);
  });
}
