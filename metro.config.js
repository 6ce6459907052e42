// Expo's Metro settings; for the web script, requires are inlined where their values are used: a module is then
// evaluated when something first uses it, not merely because a module that imports it was, so a start runs only what
// its first screen touches. The Android bundle keeps Expo's order of evaluation.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...expo, transform: { ...expo.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
