// The browser's own share of an input, without React or a toolkit: `?form=stepper` is three dish rows (as many as the app shows at once)
// whose "ADD" turns into a minus / count / plus stepper of the app's sizes and colours on its first
// press, the count rising on each plus; `?form=field` is one text field of the app's height.

const brand = '#4c002c';
/**
 * Goes first in both .add and .icon, so what those rules set after it wins: placed last, its
 * font:inherit would undo .add's font size and weight. The touch-action value turns off double-tap
 * zoom, so quick repeated taps stay plain clicks.
 */
const plain =
  'box-sizing:border-box;display:inline-flex;align-items:center;justify-content:center;margin:0;padding:0;font:inherit;cursor:pointer;touch-action:manipulation;-webkit-tap-highlight-color:transparent;border-radius:10px';
/**
 * The fill follows the text colour of the button around it, which is white in .icon. The path goes
 * into the markup unescaped, so pass only fixed path data.
 */
const icon = (path: string) =>
  `<svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true"><path d="${path}"/></svg>`;
const minus = icon('M19 13H5v-2h14z');
const plus = icon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');

const style = document.createElement('style');
// Strict containment sizes a row without looking at its content, so .row needs its fixed height or
// it would collapse. The slot fits inside: 128 px down plus a 38 px button ends at 166 of 190.
style.textContent = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #fcf9fa; }
  .row { position: relative; box-sizing: border-box; height: 190px; margin: 0 16px; contain: strict;
    border-bottom: 1px solid rgba(76, 0, 44, 0.1); }
  .name { position: absolute; left: 0; top: 20px; font-size: 16px; font-weight: 700; }
  .slot { position: absolute; right: 10px; top: 128px; }
  .add { ${plain}; width: 92px; height: 38px; border: 1.4px solid ${brand}; background: #fff; color: ${brand};
    font-size: 14px; font-weight: 800; letter-spacing: 0.5px; line-height: 1; }
  .add:active { background: rgba(76, 0, 44, 0.12); }
  .stepper { display: inline-flex; align-items: center; height: 38px; border-radius: 10px; background: ${brand};
    color: #fff; }
  .icon { ${plain}; width: 34px; height: 38px; border: 0; background: transparent; color: #fff; }
  .icon:active { background: rgba(255, 255, 255, 0.2); }
  .count { min-width: 16px; padding: 0 4px; text-align: center; font-size: 15px; font-weight: 800; }
  input { box-sizing: border-box; width: calc(100% - 32px); height: 40px; margin: 8px 16px; padding: 0 14px;
    font: inherit; font-size: 16px; border: 1px solid rgba(76, 0, 44, 0.15); border-radius: 10px; }
`;
document.head.append(style);

function stepperRow(n: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row';
  row.innerHTML = `<div class="name">Dish ${n}</div><div class="slot"></div>`;
  const slot = row.querySelector('.slot') as HTMLElement;
  const name = `Dish ${n}`;
  const add = document.createElement('button');
  add.className = 'add';
  add.type = 'button';
  add.textContent = 'ADD';
  add.setAttribute('aria-label', `Add ${name}`);
  // The press that opens the stepper is itself the first portion, so the count starts at 1. Each
  // row keeps its own count in this closure.
  add.addEventListener('click', () => {
    let qty = 1;
    const stepper = document.createElement('div');
    stepper.className = 'stepper';
    // The plus carries the same label as ADD, so one selector such as "Add Dish 2" finds whichever
    // of the two is in the row.
    stepper.innerHTML = `<button type="button" class="icon" aria-label="Remove ${name}">${minus}</button><span class="count">1</span><button type="button" class="icon" aria-label="Add ${name}">${plus}</button>`;
    const count = stepper.querySelector('.count') as HTMLElement;
    // Relies on the plus being the last element of the markup above.
    (stepper.lastElementChild as HTMLElement).addEventListener('click', () => {
      qty += 1;
      count.textContent = String(qty);
    });
    add.replaceWith(stepper);
  });
  slot.append(add);
  return row;
}

/**
 * A missing parameter gives null, so everything except "stepper" shows the text field.
 */
const form = new URLSearchParams(location.search).get('form');
if (form === 'stepper') {
  for (let n = 1; n <= 3; n++) document.body.append(stepperRow(n));
} else {
  const field = document.createElement('input');
  field.setAttribute('aria-label', 'Search dishes');
  field.placeholder = 'Search dishes';
  document.body.append(field);
}
