// Asks for Inter's faces as soon as the bundle starts to run, before the toolkit's modules are
// evaluated: on a slow phone the download then goes on during that work instead of after it.
// The root's `useFonts` waits for these same loads.
import { loadAsync } from 'expo-font';
import { fontFiles } from './inter_faces';

// A failed load is tried again, and reported, by `useFonts`.
loadAsync(fontFiles).catch(() => undefined);
