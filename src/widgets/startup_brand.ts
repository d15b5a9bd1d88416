// The start-up brand picture in right-sized variants. index.html lists the same files for its
// static cover, so both covers load one and the same picture.
import w300 from './images/startup_brand_300.avif';
import w450 from './images/startup_brand_450.avif';
import w600 from './images/startup_brand_600.avif';
import w750 from './images/startup_brand_750.avif';
import w900 from './images/startup_brand_900.avif';

export const startupBrand = {
  src: w300,
  srcSet: `${w300} 300w, ${w450} 450w, ${w600} 600w, ${w750} 750w, ${w900} 900w`,
  /** The picture is min(31vh, 260px) high at 300 × 260. */
  sizes: 'min(35.77vh, 300px)',
};
