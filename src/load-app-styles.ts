/** The app's global sheet, as angular.json names its bundle. */
const APP_STYLES = 'app-styles.css';

/**
 * Adds the app's global sheet (Ionic's base styles and the app's own) to the page; settles once it
 * applies, or failed to load. The start-up shell paints with its own inline sheet, so this one is
 * fetched as the app starts rather than with the page: applying it before the first keystroke would
 * hold that keystroke back.
 */
export function loadAppStyles(doc: Document = document): Promise<void> {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = APP_STYLES;
  return new Promise((applied) => {
    link.addEventListener('load', () => applied());
    link.addEventListener('error', () => {
      console.warn(`${APP_STYLES} not loaded`);
      applied();
    });
    doc.head.append(link);
  });
}
