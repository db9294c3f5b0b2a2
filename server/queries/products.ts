/** The catalogue: categories and products, with their stock. */
import type { Db } from '../db';
import { typedStatement } from './statement';

export interface CategoryRow {
  id: number;
  name: string;
  icon: string;
}

const categories = typedStatement<[], CategoryRow>('SELECT id, name, icon FROM categories ORDER BY sort, id');
/** The categories in the shop's order. */
export const categoryList = (db: Db) => categories(db).all();

/** What both the catalogue and the staff's stock list read of a product. */
interface ProductFields {
  id: number;
  category_id: number;
  name: string;
  price: number;
  old_price: number | null;
  unit: string;
  step: number;
  stock: number;
  icon: string;
}
/** Those columns, of the products table as `p`. */
const productColumns = 'p.id, p.category_id, p.name, p.price, p.old_price, p.unit, p.step, p.stock, p.icon';

/** A product as the app's catalogue reads it (its picture as the stored file name). */
export interface CatalogProductRow extends ProductFields {
  description: string;
  image: string | null;
}

const catalog = typedStatement<[], CatalogProductRow>(
  `SELECT ${productColumns}, p.description, p.image
       FROM products p JOIN categories c ON c.id = p.category_id ORDER BY c.sort, p.sort, p.id`,
);
/** Every product, by category and then the shop's order. */
export const catalogProducts = (db: Db) => catalog(db).all();

const newest = typedStatement<[limit: number], { id: number }>(
  'SELECT id FROM products ORDER BY created_at DESC, id DESC LIMIT ?',
);
/** The products added last, newest first. */
export const newestProductIds = (db: Db, limit: number) =>
  newest(db)
    .all(limit)
    .map((r) => r.id);

/** What an order line is priced and checked from. */
export interface PricedProductRow {
  id: number;
  name: string;
  price: number;
  unit: string;
  step: number;
  stock: number;
}

const priced = typedStatement<[id: number], PricedProductRow>(
  'SELECT id, name, price, unit, step, stock FROM products WHERE id = ?',
);
export const pricedProduct = (db: Db, id: number) => priced(db).get(id);

const setStock = typedStatement<[stock: number, id: number]>('UPDATE products SET stock = ? WHERE id = ?');
/** Stock taken by an order. */
export const setProductStock = (db: Db, id: number, stock: number) => setStock(db).run(stock, id);

const putBack = typedStatement<[qty: number, id: number]>(
  'UPDATE products SET stock = ROUND(stock + ?, 6) WHERE id = ?',
);
/** Stock given back by a cancelled order. */
export const returnStock = (db: Db, id: number, qty: number) => putBack(db).run(qty, id);

// The staff console's stock list

/** A product as the stock tab shows it, before its sold-out and low-stock marks. */
export interface StockProductRow extends ProductFields {
  category_name: string;
  held_stock: number | null;
}

const stockSelect = `SELECT ${productColumns}, c.name AS category_name, p.held_stock
    FROM products p JOIN categories c ON c.id = p.category_id`;
const stockList = typedStatement<[], StockProductRow>(`${stockSelect} ORDER BY c.sort, p.sort, p.id`);
const stockOne = typedStatement<[id: number], StockProductRow>(`${stockSelect} WHERE p.id = ?`);
export const stockProducts = (db: Db) => stockList(db).all();
export const stockProduct = (db: Db, id: number) => stockOne(db).get(id);

/** What a staff edit of a product is checked against. */
export interface EditedProductRow {
  id: number;
  name: string;
  unit: string;
  step: number;
  stock: number;
  price: number;
  old_price: number | null;
  held_stock: number | null;
}
const edited = typedStatement<[id: number], EditedProductRow>(
  'SELECT id, name, unit, step, stock, price, old_price, held_stock FROM products WHERE id = ?',
);
export const productForEdit = (db: Db, id: number) => edited(db).get(id);

const price = typedStatement<[price: number, endsOffer: 0 | 1, id: number]>(
  'UPDATE products SET price = ?, old_price = CASE WHEN ? THEN NULL ELSE old_price END WHERE id = ?',
);
/** A new price; `endsOffer` also drops the offer's "before" price. */
export const setProductPrice = (db: Db, id: number, newPrice: number, endsOffer: boolean) =>
  price(db).run(newPrice, endsOffer ? 1 : 0, id);

const counted = typedStatement<[stock: number, id: number]>(
  'UPDATE products SET stock = ?, held_stock = NULL WHERE id = ?',
);
/** Stock counted by staff; any stock held aside by "sold out" is forgotten. */
export const setCountedStock = (db: Db, id: number, stock: number) => counted(db).run(stock, id);

const hold = typedStatement<[id: number]>('UPDATE products SET held_stock = stock, stock = 0 WHERE id = ?');
/** Sold out: the stock is held aside until the product is offered again. */
export const holdStock = (db: Db, id: number) => hold(db).run(id);

const release = typedStatement<[id: number]>(
  'UPDATE products SET stock = held_stock, held_stock = NULL WHERE id = ?',
);
/** Offered again with the stock held aside. */
export const releaseHeldStock = (db: Db, id: number) => release(db).run(id);
