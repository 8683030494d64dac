// expo-sqlite as the browser's store loads it: a module of its own, so that its bundle is named
// for what it holds.
export { openDatabaseAsync } from 'expo-sqlite';
