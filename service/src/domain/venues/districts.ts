// A Chinese street address starts with its district ("黄浦区南京东路…"); a venue row shows it alone.
// The database keeps the same rule for venues written without one (its migration).

/** The district an address starts with (its first "区" within six characters), or ''. */
export function districtOf(address: string): string {
  const at = address.indexOf('区');
  return at >= 1 && at <= 5 ? address.slice(0, at + 1) : '';
}
