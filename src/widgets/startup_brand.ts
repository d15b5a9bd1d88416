// The start-up brand picture: vector art small enough that the build writes it into the page
// (vite.config.ts), so the HTML cover paints it with the document, without a request of its own.
// index.html names the same file, so both covers show one and the same picture.
import src from './images/startup_brand.svg';

export const startupBrand = { src };
