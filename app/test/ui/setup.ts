/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');

// Diagnostic lines are for the debug console, not the test report; DEBUG_LOG=1 shows them.
if (!process.env.DEBUG_LOG) require('../../src/util/log').setLogSink(() => {});
