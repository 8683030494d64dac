// Inter's faces by name and the files they load from, apart from the theme (and its toolkit), so
// that the start can ask for the files before anything else runs.
import { interFontFiles } from './inter_font_files';

/**
 * The faces of "Inter" by weight. Each weight is its own loaded font, so a style names the face
 * and keeps a normal weight; the platform would otherwise embolden the face once more.
 */
export const interFaces = {
  regular: 'Inter',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The font map for `useFonts` at the application root. */
export const fontFiles = {
  [interFaces.regular]: interFontFiles.regular,
  [interFaces.medium]: interFontFiles.medium,
  [interFaces.semiBold]: interFontFiles.semiBold,
  [interFaces.bold]: interFontFiles.bold,
};
