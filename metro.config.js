// Expo's Metro settings; for the web script, requires are inlined where their values are used: a module is then
// evaluated when something first uses it, not merely because a module that imports it was, so a start runs only what
// its first screen touches. The Android bundle keeps Expo's order of evaluation.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...expo, transform: { ...expo.transform, inlineRequires: options.platform === 'web' } };
};

// The transform cache lives in this checkout, not in the machine's shared temporary folder: a transformed module
// carries the build's settings (the inlined app config), and a build of another checkout on the same machine must
// never hand its settings to this one.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
