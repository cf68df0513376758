// Expo's Babel preset, named here so that jest-expo's platform presets (which hand Babel a
// platform of their own) find it too; Metro uses the same preset without this file.
module.exports = function config(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
