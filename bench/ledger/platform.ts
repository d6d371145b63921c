// The app's data services need the device's secure store and the React Native platform name;
// this plain node script has neither, so both are answered by small stand-ins: a store in memory
// and the platform "ios". Must be imported before any module of lib/.
import Module from 'node:module';
import { join } from 'node:path';

const standIns: Record<string, string> = {
  'expo-secure-store': join(__dirname, 'stand-ins', 'secureStore.js'),
  'react-native': join(__dirname, 'stand-ins', 'reactNative.js'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return standIns[request] ?? resolve.call(this, request, ...rest);
};
