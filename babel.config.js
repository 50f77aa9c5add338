module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The app's bundles take each of react-native-paper's components from its own module
      // rather than from the package's index, which would bring in every component it has.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
