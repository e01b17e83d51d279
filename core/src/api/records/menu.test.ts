/*
 * Decodes small JSON texts and checks what the menu readers make of them, from a single dish or
 * add-on up to the whole menu answer. Inside a dish the readers are lenient: odd values fall back
 * to a default or leave their key out, and list elements that are no records are dropped. readMenu
 * is strict about one thing, the outermost value, which has to be a record. Decoding goes through
 * decodeJson and not plain literals because the text form of a number depends on how it was
 * written, as with 7.0.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonRecord } from '../../json';
import { readAddon, readDish, readMenu } from './menu';
import { UnexpectedAnswer } from './unexpected_answer';

/**
 * The cast checks nothing at run time, so a row has to hold a JSON object: readDish reads its keys
 * straight away.
 */
const _dish = (json: string) => readDish(decodeJson(json) as JsonRecord);

describe('readDish', () => {
  it.each([
    [
      'every key',
      '{"id":"d1","name":"Biryani","category_id":"c2","is_veg":false,"available":true,"price_paise":30000,' +
        '"description":"Dum cooked","photo_url":"https://img.example/b.jpg","emoji":"🍛",' +
        '"variants":[{"id":"h","name":"Half","price_paise":20000}],"addons":[{"id":"r","name":"Raita","price_paise":4000}]}',
      {
        id: 'd1',
        name: 'Biryani',
        categoryId: 'c2',
        isVeg: false,
        available: true,
        pricePaise: 30000,
        description: 'Dum cooked',
        photoUrl: 'https://img.example/b.jpg',
        emoji: '🍛',
        variants: [{ id: 'h', name: 'Half', pricePaise: 20000 }],
        addons: [{ id: 'r', sentId: 'r', name: 'Raita', pricePaise: 4000 }],
      },
    ],
    [
      'only the id: vegetarian, available, no price, no options, missing texts read "null"',
      '{"id":7}',
      { id: '7', name: 'null', categoryId: 'null', isVeg: true, available: true, variants: [], addons: [] },
    ],
    [
      'numbers written with a point keep it in their text form',
      '{"id":7.0,"name":12,"category_id":2.0,"price_paise":9000.0}',
      { id: '7.0', name: '12', categoryId: '2.0', pricePaise: 9000 },
    ],
  ])('%s', (_name, json, expected) => {
    const dish = _dish(json);
    expect(dish).toMatchObject(expected);
    // toMatchObject lets extra keys pass, so a missing description that read "null" would go
    // unnoticed without this loop. The id-only row has all four keys checked for absence, the row
    // with price 9000 the other three, and the full row none.
    for (const key of ['pricePaise', 'description', 'photoUrl', 'emoji']) {
      if (!(key in expected)) expect(dish).not.toHaveProperty(key);
    }
  });

  // Null, 0 and the text "false" all leave a flag on, so a change to a plain truthiness test would
  // break three of these rows.
  it.each([
    ['absent', '{}', true],
    ['null', '{"is_veg":null,"available":null}', true],
    ['0', '{"is_veg":0,"available":0}', true],
    ['the text "false"', '{"is_veg":"false","available":"false"}', true],
    ['exactly false', '{"is_veg":false,"available":false}', false],
  ])('is vegetarian and available unless each is exactly false: %s', (_name, json, yes) => {
    expect(_dish(json)).toMatchObject({ isVeg: yes, available: yes });
  });

  it.each([
    ['a price written as text is no price', '{"price_paise":"9000"}', {}],
    [
      'a null description, picture and emoji are absent',
      '{"description":null,"photo_url":null,"emoji":null}',
      {},
    ],
    ['an empty description stays', '{"description":""}', { description: '' }],
  ])('%s', (_name, json, expected) => {
    const dish = _dish(json);
    expect(dish).toMatchObject(expected);
    // The description is not among these keys because the last row expects it to stay as an empty
    // text, which counts as a value, unlike null.
    for (const key of ['pricePaise', 'photoUrl', 'emoji']) expect(dish).not.toHaveProperty(key);
  });

  // A price that is no number is treated in two ways: the size "Full" with price "x" gets no
  // pricePaise, so that the dish's price can stand in, while the add-on "Ghee" without a price
  // costs 0.
  it('reads sizes and add-ons, passing over elements that are not records', () => {
    const dish = _dish(
      '{"variants":[1,{"id":3,"name":"Full","price_paise":"x"},null],' +
        '"addons":["a",{"id":4,"name":"Ghee"},{"id":"p","price_paise":1500.5}]}',
    );
    expect(dish.variants).toEqual([{ id: '3', name: 'Full' }]);
    expect(dish.addons).toEqual([
      { id: '4', sentId: 4, name: 'Ghee', pricePaise: 0 },
      { id: 'p', sentId: 'p', name: 'null', pricePaise: 1500.5 },
    ]);
  });

  // A single record in place of the list is not taken as the one option: {"id":1} gives no
  // variants, and nothing is thrown.
  it.each([
    ['options that are not lists are none', '{"variants":{"id":1},"addons":"raita"}'],
    ['null options are none', '{"variants":null,"addons":null}'],
  ])('%s', (_name, json) => {
    expect(_dish(json)).toMatchObject({ variants: [], addons: [] });
  });
});

describe('readAddon', () => {
  // An order body names the add-on by the id the menu gave, in the form it came in.
  it.each([
    ['a text', '{"id":"a1"}', '"a1"', 'a1'],
    ['a number', '{"id":4}', '4', '4'],
    ['a number with a point', '{"id":4.0}', '4', '4.0'],
    ['no id', '{}', undefined, 'null'],
  ])('keeps an id that is %s as it was sent', (_name, json, sent, id) => {
    const addon = readAddon(decodeJson(json) as JsonRecord);
    expect(addon.id).toBe(id);
    // The written form shows the type that would go out: "a1" keeps its quotes, and 4.0 goes out
    // as 4 although its id is "4.0". For an add-on without an id JSON.stringify returns undefined,
    // not a text, hence the undefined in the last row.
    expect(JSON.stringify(addon.sentId)).toBe(sent);
  });
});

describe('readMenu', () => {
  it('reads the categories and dishes in their order', () => {
    const menu = readMenu(
      decodeJson(
        '{"categories":[{"id":"c1","name":"Starters"},{"id":2,"name":"Mains"}],' +
          '"items":[{"id":"p1","name":"Paneer Tikka"},{"id":"p2","name":"Dal"}],"currency":"INR"}',
      ),
    );
    expect(menu.categories).toEqual([
      { id: 'c1', name: 'Starters' },
      { id: '2', name: 'Mains' },
    ]);
    expect(menu.dishes.map((d) => d.name)).toEqual(['Paneer Tikka', 'Dal']);
  });

  // An empty list inside "items" is no record either, so [1,[]] gives no dishes.
  it.each([
    ['no lists', '{}'],
    ['lists that are not lists', '{"categories":"all","items":{"id":1}}'],
    ['elements that are not records', '{"categories":[null,"c"],"items":[1,[]]}'],
  ])('has no categories and no dishes for %s', (_name, json) => {
    expect(readMenu(decodeJson(json))).toEqual({ categories: [], dishes: [] });
  });

  it.each([
    ['a list', '[{"id":1}]'],
    ['null', 'null'],
    ['a text', '"menu"'],
  ])('names %s an unexpected answer', (_name, json) => {
    // Naming the class matters: a TypeError from reading a key of null would also be a throw, but
    // would fail this check.
    expect(() => readMenu(decodeJson(json))).toThrow(UnexpectedAnswer);
  });
});
