// Deployment settings with their development defaults.
export const appSettings = {
  productName: import.meta.env.VITE_PRODUCT_NAME ?? 'Quillmere',
  copyrightYear: Number(import.meta.env.VITE_COPYRIGHT_YEAR ?? new Date().getFullYear()),
};
