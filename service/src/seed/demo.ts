/*
 * Fills a new database with two demo outlets: accounts, floors with tables, a menu, and, for the
 * first outlet, shifts and one captain's week. seedDemo hashes the passwords and PINs first, then
 * writes the rows in one transaction, outlets ahead of the users, floors and menus that need their
 * ids. menuOf shapes the MENU constant to the size asked for, and addMenu writes the result. The
 * new ids go back to the caller. demoCredentialLines reads the same DEMO constant as the seeding,
 * so the accounts it lists are the ones that were written.
 */
import { defaultSettings } from '../config.js';
import type { Db } from '../db.js';
import { hashAll } from '../security/secrets.js';
import {
  addCategory,
  addDish,
  addFloor,
  addOutlet,
  addShift,
  addTables,
  addUser,
  type DishSpec,
  setRota,
} from './builders.js';
import { plateDataUrl } from './photos.js';

/** The demo accounts; every one of them has the password "demo1234". */
export const DEMO = {
  password: 'demo1234',
  outlets: [
    {
      code: 'AMD0001',
      name: 'Kovarind Bistro, Navrangpura',
      staff: [
        { username: 'asha', name: 'Asha Patel', role: 'captain', pin: '1234' },
        { username: 'vikram', name: 'Vikram Desai', role: 'captain', pin: '2468' },
        { username: 'ravi', name: 'Ravi Kumar', role: 'kitchen', pin: '4321' },
        { username: 'neha', name: 'Neha Shah', role: 'manager', pin: '1357' },
      ],
    },
    {
      code: 'AMD0002',
      name: 'Kovarind Bistro, Satellite',
      staff: [{ username: 'meera', name: 'Meera Joshi', role: 'captain', pin: '1111' }],
    },
  ],
} as const;

export interface DemoOptions {
  /** Number of dishes; the demo's own menu, then numbered specials when more are asked for. */
  menuSize?: number;
  /** Number of tables on the ground floor (12 by default). */
  tables?: number;
  /**
   * Cost handed to hashAll for the passwords; defaultSettings.scryptN when left out. scrypt takes
   * only a power of two above 1, and a lower value makes seeding faster.
   */
  scryptN?: number;
  /**
   * The same cost for the PINs, set apart from the passwords so that each can be tuned alone.
   */
  pinScryptN?: number;
  /**
   * Given to both outlets; defaultSettings.timezone when left out.
   */
  timezone?: string;
}

type Category = { name: string; dishes: DishSpec[] };

/**
 * For dishes whose listed price is the larger portion: in MENU the dish's own price equals `f`, as
 * with Butter Chicken at 38000 and half(26000, 38000). Keep the two in step when changing a price.
 */
const half = (h: number, f: number) => [
  { name: 'Half', price: h },
  { name: 'Full', price: f },
];
/**
 * Here the dish's own price in MENU equals the smaller size instead: Dal Makhani is 22000 with
 * size(22000, 32000).
 */
const size = (r: number, l: number) => [
  { name: 'Regular', price: r },
  { name: 'Large', price: l },
];
/**
 * One object shared by several dishes and by the numbered specials, so code that changed it in
 * place would change it for all of them.
 */
const butter = { name: 'Extra butter', price: 3000 };
const raita = { name: 'Raita', price: 4000 };

/**
 * The order matters twice: menuOf cuts the menu from the end, and it picks the category of a
 * numbered special by its index here. The plate pictures are drawn once, when this module is
 * loaded.
 */
const MENU: Category[] = [
  {
    name: 'Starters',
    dishes: [
      {
        name: 'Paneer Tikka',
        price: 28000,
        veg: true,
        emoji: '🍢',
        description: 'Cottage cheese, peppers and onion, charred in the tandoor with a yoghurt marinade.',
        photoUrl: plateDataUrl([214, 120, 48]),
        variants: half(18000, 28000),
        addons: [{ name: 'Extra mint chutney', price: 2000 }],
      },
      {
        name: 'Hara Bhara Kebab',
        price: 19000,
        veg: true,
        emoji: '🥬',
        description: 'Spinach, peas and potato patties.',
      },
      { name: 'Chicken 65', price: 26000, veg: false, emoji: '🍗', variants: half(16000, 26000) },
      {
        name: 'Veg Manchurian',
        price: 21000,
        veg: true,
        emoji: '🥦',
        addons: [{ name: 'Extra gravy', price: 3000 }],
      },
      {
        name: 'Fish Amritsari',
        price: 32000,
        veg: false,
        available: false,
        emoji: '🐟',
        description: 'Gram-flour battered fish with carom seeds.',
      },
      { name: 'Masala Papad', price: 6000, veg: true, emoji: '🫓' },
      { name: 'Crispy Corn', price: 18000, veg: true, emoji: '🌽' },
      {
        name: 'Mutton Seekh Kebab',
        price: 34000,
        veg: false,
        emoji: '🍢',
        description: 'Minced lamb on skewers.',
      },
    ],
  },
  {
    name: 'Tandoor',
    dishes: [
      {
        name: 'Tandoori Chicken',
        price: 48000,
        veg: false,
        emoji: '🍗',
        photoUrl: plateDataUrl([190, 58, 38]),
        variants: half(28000, 48000),
      },
      {
        name: 'Chicken Tikka',
        price: 32000,
        veg: false,
        emoji: '🍢',
        addons: [{ name: 'Cheese topping', price: 4000 }],
      },
      { name: 'Malai Soya Chaap', price: 24000, veg: true, emoji: '🍢' },
      { name: 'Tandoori Mushroom', price: 22000, veg: true, emoji: '🍄' },
      { name: 'Afghani Chicken', price: 36000, veg: false, available: false, emoji: '🍗' },
      {
        name: 'Achari Paneer Tikka',
        price: 27000,
        veg: true,
        emoji: '🧀',
        description: 'Pickling spices, mustard oil.',
      },
    ],
  },
  {
    name: 'Mains',
    dishes: [
      {
        name: 'Dal Makhani',
        price: 22000,
        veg: true,
        emoji: '🍲',
        description: 'Black lentils simmered overnight with butter and cream.',
        photoUrl: plateDataUrl([120, 60, 40]),
        variants: size(22000, 32000),
        addons: [butter, { name: 'Jeera tadka', price: 2500 }],
      },
      {
        name: 'Paneer Butter Masala',
        price: 28000,
        veg: true,
        emoji: '🍛',
        addons: [{ name: 'Extra cheese', price: 4000 }, butter],
      },
      {
        name: 'Butter Chicken',
        price: 38000,
        veg: false,
        emoji: '🍛',
        description: 'Tandoori chicken in a tomato, butter and fenugreek gravy.',
        photoUrl: plateDataUrl([222, 110, 40]),
        variants: half(26000, 38000),
        addons: [butter],
      },
      { name: 'Kadai Paneer', price: 27000, veg: true, emoji: '🍛' },
      { name: 'Chole Masala', price: 20000, veg: true, emoji: '🍲' },
      {
        name: 'Mutton Rogan Josh',
        price: 42000,
        veg: false,
        emoji: '🍖',
        description: 'Kashmiri chillies, slow cooked.',
      },
      { name: 'Palak Paneer', price: 26000, veg: true, emoji: '🥬' },
      { name: 'Egg Curry', price: 20000, veg: false, emoji: '🥚' },
      { name: 'Veg Kolhapuri', price: 23000, veg: true, emoji: '🌶️', description: 'Hot and spicy.' },
      { name: 'Goan Fish Curry', price: 38000, veg: false, emoji: '🐟' },
    ],
  },
  {
    name: 'Breads & Rice',
    dishes: [
      { name: 'Butter Naan', price: 6000, veg: true, emoji: '🫓', addons: [{ name: 'Garlic', price: 1000 }] },
      { name: 'Tandoori Roti', price: 3500, veg: true, emoji: '🫓' },
      { name: 'Garlic Naan', price: 7000, veg: true, emoji: '🧄' },
      { name: 'Laccha Paratha', price: 6500, veg: true, emoji: '🫓' },
      { name: 'Jeera Rice', price: 16000, veg: true, emoji: '🍚' },
      {
        name: 'Veg Biryani',
        price: 24000,
        veg: true,
        emoji: '🍛',
        variants: size(24000, 34000),
        addons: [raita],
      },
      {
        name: 'Chicken Biryani',
        price: 30000,
        veg: false,
        emoji: '🍛',
        description: 'Dum-cooked basmati rice with chicken, saffron and fried onion.',
        photoUrl: plateDataUrl([232, 170, 60]),
        variants: size(30000, 42000),
        addons: [raita, { name: 'Extra egg', price: 3000 }],
      },
      { name: 'Steamed Rice', price: 12000, veg: true, emoji: '🍚' },
    ],
  },
  {
    name: 'Desserts',
    dishes: [
      { name: 'Gulab Jamun', price: 9000, veg: true, emoji: '🍮', description: 'Two pieces, served warm.' },
      { name: 'Rasmalai', price: 11000, veg: true, emoji: '🍮' },
      { name: 'Kulfi Falooda', price: 14000, veg: true, emoji: '🍨' },
      {
        name: 'Gajar Halwa',
        price: 12000,
        veg: true,
        available: false,
        emoji: '🥕',
        description: 'Only in winter.',
      },
    ],
  },
  {
    name: 'Drinks',
    dishes: [
      { name: 'Masala Chaas', price: 6000, veg: true, emoji: '🥛' },
      { name: 'Sweet Lassi', price: 8000, veg: true, emoji: '🥛', variants: size(8000, 12000) },
      {
        name: 'Fresh Lime Soda',
        price: 7000,
        veg: true,
        emoji: '🍋',
        variants: [
          { name: 'Sweet', price: 7000 },
          { name: 'Salted', price: 7000 },
        ],
      },
      { name: 'Masala Chai', price: 4000, veg: true, emoji: '☕' },
      {
        name: 'Cold Coffee',
        price: 12000,
        veg: true,
        emoji: '🧋',
        addons: [{ name: 'Ice cream', price: 4000 }],
      },
    ],
  },
];

/**
 * 8 + 6 + 10 + 8 + 4 + 5 = 41 dishes. As the default menu size it makes menuOf return the whole
 * menu with no specials added.
 */
export const DEMO_MENU_SIZE = MENU.reduce((n, c) => n + c.dishes.length, 0);

/** The demo menu cut or grown to `count` dishes, spread over the same categories. */
function menuOf(count: number): Category[] {
  // New dish arrays, so that filling them leaves MENU untouched: seedDemo calls this twice, with a
  // different count for each outlet. The dish objects themselves are shared.
  const out = MENU.map((c) => ({ name: c.name, dishes: [] as DishSpec[] }));
  let placed = 0;
  for (const [i, category] of MENU.entries()) {
    for (const dish of category.dishes) {
      // Checked before the push, so a count of 0 gives six empty categories, and 10 gives the
      // eight starters and the first two tandoor dishes. The test is for equality, so the count
      // has to be a whole number, 0 or more.
      if (placed === count) return out;
      out[i].dishes.push(dish);
      placed++;
    }
  }
  // Reached with work to do only when the count exceeds the 41 dishes above. Numbering goes on
  // from there: the first special is 42, which goes to Starters (42 % 6 = 0) at 10000 + 12 * 1000
  // = 22000. Prices run from 10000 to 39000 and then repeat.
  for (let n = placed + 1; n <= count; n++) {
    // Every third special is not vegetarian. With six categories a multiple of 3 has index 0 or 3,
    // so these land in Starters and in Breads & Rice, never among the desserts or drinks.
    const veg = n % 3 !== 0;
    out[n % out.length].dishes.push({
      name: `Chef’s special ${n}`,
      price: 10000 + (n % 30) * 1000,
      veg,
      emoji: veg ? '🥗' : '🍖',
      variants: n % 4 === 0 ? size(15000, 22000) : undefined,
      addons: n % 5 === 0 ? [butter] : undefined,
    });
  }
  return out;
}

/**
 * Writes each category before its dishes, since addDish needs the category's id. A category
 * without dishes is still added. It opens no transaction of its own and relies on the one in
 * seedDemo.
 */
function addMenu(db: Db, outletId: number, menu: Category[]): void {
  for (const category of menu) {
    const categoryId = addCategory(db, outletId, category.name);
    for (const dish of category.dishes) addDish(db, outletId, categoryId, dish);
  }
}

/**
 * Database ids of what was seeded: outlets by their code, users by username alone. A username used
 * at two outlets would keep only the later id.
 */
export interface DemoSeed {
  outlets: Record<string, number>;
  users: Record<string, number>;
}

/** Seeds the demo outlets, staff, floors, menu and rota into a database without outlets. */
export async function seedDemo(db: Db, opts: DemoOptions = {}): Promise<DemoSeed> {
  const n = opts.scryptN ?? defaultSettings.scryptN;
  const timezone = opts.timezone ?? defaultSettings.timezone;
  // Flattens the staff of both outlets into one list of five. Its order is the link to the hashes:
  // entry i owns passwords[i] and pins[i], so nothing may reorder or filter it afterwards.
  const staff = DEMO.outlets.flatMap((o) => o.staff.map((s) => ({ ...s, outlet: o.code })));
  // Each account is hashed once, several at a time: seeding a new database stays quick.
  const [passwords, pins] = await Promise.all([
    hashAll(
      staff.map(() => DEMO.password),
      n,
    ),
    hashAll(
      staff.map((s) => s.pin),
      opts.pinScryptN ?? defaultSettings.pinScryptN,
    ),
  ]);
  const seed: DemoSeed = { outlets: {}, users: {} };
  // The hashes are awaited before this point because the callback runs synchronously. An error in
  // any step undoes all the rows, so a failed start never leaves half a demo behind.
  db.transaction(() => {
    for (const outlet of DEMO.outlets)
      seed.outlets[outlet.code] = addOutlet(db, outlet.code, outlet.name, timezone);
    // Has to follow the outlets, whose ids it looks up by code in `seed`.
    staff.forEach((s, i) => {
      seed.users[s.username] = addUser(db, seed.outlets[s.outlet], {
        username: s.username,
        name: s.name,
        role: s.role,
        passwordHash: passwords[i],
        pinHash: pins[i],
      });
    });

    const main = seed.outlets.AMD0001;
    // The inner addFloor runs first and its result is the floor the tables go on. Only this floor
    // follows opts.tables; the terrace and the banquet hall keep 6 and 4 tables, which makes 22 at
    // this outlet by default.
    addTables(db, main, addFloor(db, main, 'Ground floor', 'G'), opts.tables ?? 12);
    addTables(db, main, addFloor(db, main, 'Terrace', 'T'), 6, [4, 6]);
    addTables(db, main, addFloor(db, main, 'Banquet hall', 'B', false), 4, [10]);
    addMenu(db, main, menuOf(opts.menuSize ?? DEMO_MENU_SIZE));

    const lunch = addShift(db, main, 'Lunch', '11:00', '16:00');
    const dinner = addShift(db, main, 'Dinner', '18:00', '23:30');
    // Monday to Sunday: six shifts and Wednesday, the week's day off.
    for (const [weekday, shift] of [lunch, lunch, null, dinner, dinner, dinner, lunch].entries()) {
      // The index counts from Monday as 0, the same numbering as weekday() in time.ts. The null at
      // index 2 is passed on too, so the day off is set explicitly and not just left out.
      setRota(db, seed.users.asha, weekday, shift);
    }

    const second = seed.outlets.AMD0002;
    addTables(db, second, addFloor(db, second, 'Main hall', 'M'), 8);
    // Eight dishes are exactly the starters, so this outlet gets the other five categories empty.
    // It has no shifts or rota either.
    addMenu(db, second, menuOf(8));
  }).immediate();
  return seed;
}

/** The demo credentials as lines to print on start. */
export function demoCredentialLines(): string[] {
  return [
    `Demo password for every account: ${DEMO.password}`,
    ...DEMO.outlets.map(
      (o) =>
        `  ${o.code} (${o.name}): ${o.staff.map((s) => `${s.username} ${s.role} PIN ${s.pin}`).join(' · ')}`,
    ),
  ];
}
