import { describe, expect, it } from 'vitest';
import { barcodeFromNumberCell, barcodeKey, hasValidCheckDigit } from '../../src/core/barcode';

describe('retail barcodes', () => {
  it.each([
    ['0038000845000', true],
    ['038000845000', true],
    ['4006381333931', true],
    ['96385074', true],
    ['4006381333932', false],
    ['SB-01', false],
  ])('%s has a valid check digit: %s', (code, valid) => {
    expect(hasValidCheckDigit(code)).toBe(valid);
  });

  it.each([
    // an EAN-13 with two leading zeros, kept as a number
    ['38000845000', '0038000845000'],
    // a UPC-A kept as a number: its EAN-13
    ['36000291452', '0036000291452'],
    // an EAN-8 that lost its 0
    ['1234565', '01234565'],
    // whole codes and shop numbers stay as they are
    ['8992761111113', '8992761111113'],
    ['036000291452', '036000291452'],
    ['12345', '12345'],
    ['38000845001', '38000845001'],
  ])('a number cell %s is the barcode %s', (cell, code) => {
    expect(barcodeFromNumberCell(cell)).toBe(code);
  });

  it.each([
    ['036000291452', '0036000291452', true],
    ['0036000291452', '036000291452', true],
    ['8992761111113', '992761111113', false],
    ['SB-01', 'SB-01', true],
  ])('%s and %s are one product: %s', (a, b, same) => {
    expect(barcodeKey(a) === barcodeKey(b)).toBe(same);
  });
});
