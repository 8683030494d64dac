// Inter's four faces in the browser: WOFF2 subsets with the letters of the five languages, a
// tenth of the TrueType files (made by scripts/make_font_subsets.ts).
import regular from '../../assets/fonts/Inter_400Regular.subset.woff2';
import medium from '../../assets/fonts/Inter_500Medium.subset.woff2';
import semiBold from '../../assets/fonts/Inter_600SemiBold.subset.woff2';
import bold from '../../assets/fonts/Inter_700Bold.subset.woff2';

export const interFontFiles = { regular, medium, semiBold, bold };

/**
 * The browser holds back the text of a face until it arrives (for up to about three seconds,
 * then it draws the fallback face until then), so the faces download while the app renders
 * instead of before it: on a slow line that is most of a second earlier.
 */
export const interBeforeFirstScreen = false;
