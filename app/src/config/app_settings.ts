// Deployment settings with their development defaults.
export const appSettings = {
  productName: import.meta.env.VITE_PRODUCT_NAME ?? 'Quillmere',
  copyrightYear: Number(import.meta.env.VITE_COPYRIGHT_YEAR ?? new Date().getFullYear()),
  /** Google accounts log in to the backend with this prefix followed by their identity user id. */
  googlePasswordPrefix: import.meta.env.VITE_GOOGLE_PASSWORD_PREFIX ?? 'GoogleAuth_',
};

/** The backend password of an account registered through Google: the same at signup and login. */
export function googleAccountPassword(uid: string): string {
  return `${appSettings.googlePasswordPrefix}${uid}`;
}
