/** Money text for an amount in paise, grouped in lakhs and crores: 12345678 gives "₹1,23,456.78". */
export function rupees(paise?: number): string {
  const amount = paise !== undefined && Number.isFinite(paise) ? paise / 100 : 0;
  const abs = Math.abs(amount);
  let rupeePart = Math.trunc(abs);
  // Rounding only absorbs the error of the division; a fractional paise may carry into the rupees.
  let paisePart = Math.round((abs - rupeePart) * 100);
  if (paisePart === 100) {
    rupeePart += 1;
    paisePart = 0;
  }
  const decimals = paisePart === 0 ? '' : `.${String(paisePart).padStart(2, '0')}`;
  return `${amount < 0 ? '-' : ''}₹${_grouped(BigInt(rupeePart).toString())}${decimals}`;
}

function _grouped(digits: string): string {
  if (digits.length <= 3) return digits;
  const groups = [digits.slice(-3)];
  let rest = digits.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return groups.join(',');
}
