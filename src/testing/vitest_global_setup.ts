// Once per unit run, before any test file: builds the native test library with the machine's C
// compiler and hands its path to the test workers through the environment, or the reason there is
// none. A run that was given a library (the sanitized run) keeps it.

import {
  buildNativeTestLibrary,
  TEST_LIBRARY_MISSING_SETTING,
  TEST_LIBRARY_SETTING,
} from '../../scripts/native_test_lib.mjs';

export default function setup(): void {
  if (process.env[TEST_LIBRARY_SETTING]) return;
  const built = buildNativeTestLibrary('plain');
  if (built.path) process.env[TEST_LIBRARY_SETTING] = built.path;
  else process.env[TEST_LIBRARY_MISSING_SETTING] = built.missing;
}
