/** The information pages by the route's type: the field of the page entry and the title it shows. */
export const ABOUT_PAGES: Readonly<Record<string, { field: string; title: string }>> = {
  sejarah: { field: 'sejarah', title: 'Sejarah' },
  'pedoman-siber': { field: 'siber', title: 'Pedoman Siber' },
  'hubungi-kami': { field: 'hubungi', title: 'Hubungi Kami' },
};

/** The page of a type; names such as "constructor" that every object holds are no type. */
export function aboutPage(type: unknown): { field: string; title: string } | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(ABOUT_PAGES, type) ? ABOUT_PAGES[type] : undefined;
}
