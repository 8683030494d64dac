// Screen tests wait for what real backends and real SQLite do (a sign-in's first synchronization,
// a store's first read); on a loaded machine that takes longer than the toolkit's 1 s default.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
