// better-sqlite3 hands its error class to the native addon once per process, but Jest loads the
// library anew for every test file. Hand it this file's class again, so that SQLite failures
// are Errors of the running test's own realm (else `rejects.toThrow()` sees no error).
const addon = require('better-sqlite3/build/Release/better_sqlite3.node');
addon.setErrorConstructor(require('better-sqlite3/lib/sqlite-error'));
