// Check digits and the book trade's rules for ISBN values, so that a number
// typed without its hyphens can be told from a wrong one.

/** Hyphen-like characters read as hyphens in an ISBN: U+2010 to U+2015 and the minus sign. */
export const DASHES = /[\u2010-\u2015\u2212]/g;

/** The EAN-13 (GS1 modulo 10) check digit of twelve digits, weights 1 and 3 from the left. */
export function eanCheck(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

/** The ISBN-10 (modulo 11) check character of nine digits, weights 10 down to 2; 10 is "X". */
export function isbn10Check(nine: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(nine[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'X' : String(check);
}

/** The value as the generator takes it: trimmed, every dash a hyphen-minus. */
export function isbnValue(value: string): string {
  return value.trim().replace(DASHES, '-');
}

/** Hyphens, white space and dashes removed, letters in capitals. */
export function bare(value: string): string {
  return value.replace(/[-\s]/g, '').replace(DASHES, '').toUpperCase();
}

/** The 13 digits an ISBN value stands for, or undefined. */
export function isbnDigits(value: string): string | undefined {
  const b = bare(value);
  if (/^\d{13}$/.test(b)) return b;
  if (/^\d{12}$/.test(b)) return b + eanCheck(b);
  if (/^\d{9}[\dX]$/.test(b) || /^\d{9}$/.test(b)) {
    const twelve = `978${b.slice(0, 9)}`;
    return twelve + eanCheck(twelve);
  }
  return undefined;
}

export function isbnWellFormed(value: string): boolean {
  const b = bare(value);
  if (/^97[89]\d{10}$/.test(b)) return b[12] === eanCheck(b);
  if (/^97[89]\d{9}$/.test(b)) return true;
  if (/^\d{9}[\dX]$/.test(b)) return b[9] === isbn10Check(b);
  return /^\d{9}$/.test(b);
}

/** "ISBN " and the number as given, completed with its check character when it lacks one. */
export function isbnCaption(value: string): string {
  const given = isbnValue(value);
  const b = bare(given);
  if (/^\d{12}$/.test(b)) return `ISBN ${given}-${eanCheck(b)}`;
  if (/^\d{9}$/.test(b)) return `ISBN ${given}-${isbn10Check(b)}`;
  return `ISBN ${given}`;
}
