// The line under "Hemat Data" that says what it spared this month.

/** "Hemat 12 MB bulan ini" for KB spared (the service's KB, of 1000 bytes); empty when there is nothing worth saying. */
export function savedDataText(kb: number): string {
  const mb = kb / 1000;
  // Two figures are enough: 0,4 MB, 3,5 MB, 12 MB, 130 MB.
  const shown = new Intl.NumberFormat('id-ID', { maximumFractionDigits: mb < 1 ? 2 : mb < 10 ? 1 : 0 }).format(mb);
  return mb > 0 && Number.isFinite(mb) && /[1-9]/.test(shown) ? `Hemat ${shown} MB bulan ini` : '';
}
