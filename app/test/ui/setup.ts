/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();
// Replaces the gesture handler's native module, which Jest does not have.
require('react-native-gesture-handler/jestSetup');
