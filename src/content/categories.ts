/** The site's categories: each one's tag name on the service and its feed's path. */
export const CATEGORIES = [
  { category: 'Cerdas Memilih', path: '/tabs/cerdas-memilih' },
  { category: 'Ekonomi', path: '/tabs/ekonomi' },
  { category: 'Tekno & Sains', path: '/tabs/tekno-sains' },
  { category: 'Olahraga', path: '/tabs/olahraga' },
  { category: 'Feature', path: '/tabs/feature' },
  { category: 'Potret', path: '/tabs/potret' },
  { category: 'AI Highlights', path: '/tabs/ai-highlights' },
  { category: 'Podcast', path: '/tabs/podcast' },
  { category: 'Kerjasama', path: '/tabs/kerjasama' },
  // Listed by the site without a feed of its own; it gets one so the entry never opens nothing.
  { category: 'Journal Corner', path: '/tabs/journal-corner' },
] as const;
