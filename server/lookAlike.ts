// Letters of other scripts that a reader takes for Latin ones (lower case, after NFKC), and digits
// that pass for letters. Two addresses with the same skeleton differ only by such look-alikes.
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  с: 'c',
  ԁ: 'd',
  е: 'e',
  ё: 'ë',
  һ: 'h',
  і: 'i',
  ї: 'ï',
  ј: 'j',
  к: 'k',
  ӏ: 'l',
  м: 'm',
  п: 'n',
  о: 'o',
  р: 'p',
  ԛ: 'q',
  г: 'r',
  ѕ: 's',
  т: 't',
  ц: 'u',
  ѵ: 'v',
  ԝ: 'w',
  х: 'x',
  у: 'y',
  ў: 'ÿ',
  // Greek
  α: 'a',
  β: 'b',
  ϲ: 'c',
  ε: 'e',
  η: 'n',
  ι: 'i',
  ϳ: 'j',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  γ: 'y',
  ω: 'w',
  // Armenian
  ս: 'u',
  օ: 'o',
  հ: 'h',
  ց: 'g',
  ք: 'p',
  // Digits and Latin letters that are read for others
  '0': 'o',
  '1': 'l',
  ı: 'i',
  ɡ: 'g',
  ɑ: 'a',
  ʏ: 'y',
};

/** The address as a reader sees it: every look-alike replaced by the letter it passes for. */
export function addressSkeleton(address: string): string {
  return [...address.normalize('NFC')].map((c) => LOOK_ALIKES[c] ?? c).join('');
}
