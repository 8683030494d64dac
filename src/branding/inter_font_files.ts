// Inter's four faces on the phone: TrueType subsets with the letters of the five languages
// (Android loads no WOFF2), a small part of the whole fonts (made by scripts/make_font_subsets.ts).
import regular from '../../assets/fonts/Inter_400Regular.subset.ttf';
import medium from '../../assets/fonts/Inter_500Medium.subset.ttf';
import semiBold from '../../assets/fonts/Inter_600SemiBold.subset.ttf';
import bold from '../../assets/fonts/Inter_700Bold.subset.ttf';

export const interFontFiles = { regular, medium, semiBold, bold };

/** A face not yet loaded would be drawn in the system's face: the first screen waits for them. */
export const interBeforeFirstScreen = true;
