/*
 * Inserts an outlet and what belongs to it: users, floors with tables, categories with dishes,
 * shifts and the weekly rota. The add functions return the new ids, which later calls take, so
 * parents come first: the outlet, then a floor before its tables, a category before its dishes, a
 * user and a shift before a rota day. None of them opens a transaction, so a caller that wants all
 * or nothing must wrap the calls itself.
 */
import { type Db, sql } from '../db.js';

// Small inserts shared by the demo seed, the owner tool and the test fixtures.

const rowId = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);

export function addOutlet(db: Db, code: string, name: string, timezone: string): number {
  return rowId(
    sql(db, 'INSERT INTO outlets (code, name, timezone) VALUES (?, ?, ?)').run(code, name, timezone),
  );
}

/**
 * Both secrets arrive already hashed and are stored as given. A null pinHash stores no PIN.
 */
export interface UserSpec {
  username: string;
  name: string;
  role: string;
  passwordHash: string;
  pinHash: string | null;
}

export function addUser(db: Db, outletId: number, user: UserSpec): number {
  return rowId(
    sql(
      db,
      'INSERT INTO users (outlet_id, username, name, role, password_hash, pin_hash) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(outletId, user.username, user.name, user.role, user.passwordHash, user.pinHash),
  );
}

export function addFloor(db: Db, outletId: number, name: string, shortName: string, enabled = true): number {
  // The count before the insert becomes the sort value, so an outlet's floors get 0, 1, 2 in the
  // order they are added.
  const sort = sql(db, 'SELECT COUNT(*) AS n FROM floors WHERE outlet_id = ?').get(outletId) as { n: number };
  return rowId(
    sql(db, 'INSERT INTO floors (outlet_id, name, short_name, enabled, sort) VALUES (?, ?, ?, ?, ?)').run(
      outletId,
      name,
      shortName,
      enabled ? 1 : 0,
      sort.n,
    ),
  );
}

/** Tables numbered 1 to `count`; seats cycle through `seats`. */
export function addTables(
  db: Db,
  outletId: number,
  floorId: number,
  count: number,
  seats = [2, 4, 4, 6],
): number[] {
  // Numbers are stored as text and start again at 1 on each call. With the default seats, table 5
  // has i = 4 and 4 % 4 = 0, so it seats 2.
  return Array.from({ length: count }, (_, i) =>
    rowId(
      sql(db, 'INSERT INTO tables (outlet_id, floor_id, number, seats, sort) VALUES (?, ?, ?, ?, ?)').run(
        outletId,
        floorId,
        String(i + 1),
        seats[i % seats.length],
        i,
      ),
    ),
  );
}

export function addCategory(db: Db, outletId: number, name: string): number {
  const sort = sql(db, 'SELECT COUNT(*) AS n FROM categories WHERE outlet_id = ?').get(outletId) as {
    n: number;
  };
  return rowId(
    sql(db, 'INSERT INTO categories (outlet_id, name, sort) VALUES (?, ?, ?)').run(outletId, name, sort.n),
  );
}

export interface OptionSpec {
  name: string;
  price: number;
}

export interface DishSpec {
  name: string;
  /**
   * Goes into price_paise unconverted, so 250 rupees is given as 25000.
   */
  price: number;
  veg: boolean;
  /**
   * Only an explicit false marks the dish unavailable; left out, it counts as available.
   */
  available?: boolean;
  description?: string;
  emoji?: string;
  photoUrl?: string;
  variants?: OptionSpec[];
  addons?: OptionSpec[];
}

/**
 * The option ids keep the order of the spec: variantIds[0] belongs to variants[0].
 */
export interface AddedDish {
  id: number;
  variantIds: number[];
  addonIds: number[];
}

export function addDish(db: Db, outletId: number, categoryId: number, dish: DishSpec): AddedDish {
  // Counted over the whole outlet and not per category, so the values within one category may have
  // gaps.
  const sort = sql(db, 'SELECT COUNT(*) AS n FROM dishes WHERE outlet_id = ?').get(outletId) as { n: number };
  const dishId = rowId(
    sql(
      db,
      `INSERT INTO dishes (outlet_id, category_id, name, description, emoji, photo_url, is_veg, available, price_paise, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      outletId,
      categoryId,
      dish.name,
      dish.description ?? null,
      dish.emoji ?? null,
      dish.photoUrl ?? null,
      dish.veg ? 1 : 0,
      dish.available === false ? 0 : 1,
      dish.price,
      sort.n,
    ),
  );
  // Runs after the dish insert because each option row needs dishId. A placeholder cannot stand
  // for a table name, so the name is put into the SQL, and its type allows just these two. A
  // missing list gives no rows and an empty array.
  const options = (table: 'variants' | 'addons', list: OptionSpec[] = []) =>
    list.map((o, i) =>
      rowId(
        sql(db, `INSERT INTO ${table} (dish_id, name, price_paise, sort) VALUES (?, ?, ?, ?)`).run(
          dishId,
          o.name,
          o.price,
          i,
        ),
      ),
    );
  return {
    id: dishId,
    variantIds: options('variants', dish.variants),
    addonIds: options('addons', dish.addons),
  };
}

export function addShift(db: Db, outletId: number, name: string, start: string, end: string): number {
  return rowId(
    sql(db, 'INSERT INTO shifts (outlet_id, name, start_time, end_time) VALUES (?, ?, ?, ?)').run(
      outletId,
      name,
      start,
      end,
    ),
  );
}

/** One weekday of a user's weekly rota (0 is Monday): a shift, or the week's day off. */
export function setRota(db: Db, userId: number, weekday: number, shiftId: number | null): void {
  // A second call for the same user and weekday replaces the first. Both columns are updated
  // together, so a day off given a shift later goes back to week_off 0.
  sql(
    db,
    `INSERT INTO rota (user_id, weekday, shift_id, week_off) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, weekday) DO UPDATE SET shift_id = excluded.shift_id, week_off = excluded.week_off`,
  ).run(userId, weekday, shiftId, shiftId === null ? 1 : 0);
}
