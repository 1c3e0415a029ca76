import { bytesByPackage, bytesBySource, decodeVlq, packageOf } from './sourceMap';
import { pairedRatio, quantile } from './stats';

describe('source map reading', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CACA', [1, 0, 1, 0]],
    ['D', [-1]],
    ['gB', [16]],
    ['2H', [123]],
    ['IDAA', [4, -1, 0, 0]],
  ])('decodes %s', (segment, fields) => {
    expect(decodeVlq(segment)).toEqual(fields);
  });

  it('gives each source the bytes up to the next segment, wrappers to the nearest source', () => {
    // Line 0: four bytes of react, then six of the app; line 1 has no mapped segment; line 2 is
    // one Persian letter (two bytes in UTF-8) of react again.
    const code = 'XXXXYYYYYY\nZZ\nپ';
    const map = {
      sources: ['/node_modules/react/index.js', '/src/app.ts'],
      mappings: 'AAAA,ICAA;A;ADAA',
    };
    const bytes = bytesBySource(code, map);
    expect(Object.fromEntries(bytes)).toEqual({
      '/node_modules/react/index.js': 4 + 2,
      '/src/app.ts': 6 + 1,
      null: 2 + 1,
    });
    expect([...bytes.values()].reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(code));
  });

  it('sums by package, largest first', () => {
    const code = 'AAAAAAAAAABBB';
    const map = {
      sources: ['/node_modules/@expo/vector-icons/a.js', '/node_modules/x/node_modules/y/b.js'],
      mappings: 'AAAA,UCAA',
    };
    expect(bytesByPackage(code, map)).toEqual([
      ['@expo/vector-icons', 10],
      ['y', 3],
    ]);
  });

  it.each([
    ['/node_modules/react/index.js', 'react'],
    ['/node_modules/@react-navigation/core/lib/a.js', '@react-navigation/core'],
    ['/node_modules/a/node_modules/b/c.js', 'b'],
    ['C:\\app\\node_modules\\left-pad\\index.js', 'left-pad'],
    ['/src/app/main.ts', '(app)'],
  ])('puts %s in %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('sample statistics', () => {
  it('interpolates quantiles', () => {
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    expect(quantile([1, 2, 3, 4, 5], 0.25)).toBe(2);
    expect(quantile([], 0.5)).toBeNaN();
  });

  it('takes the ratio of each pair, not of the two medians', () => {
    // A slow moment stretches both halves of the third pair alike; the ratio of the medians
    // (3 / 2) would not show that ours took twice as long in most pairs.
    expect(pairedRatio([2, 4, 30, 2], [1, 2, 15, 2]).median).toBe(2);
  });
});
