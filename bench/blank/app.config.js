// The template's app.json, as a module: `expo prebuild` of the app rewrites "HelloWorld" in
// every app.json under the project's root, this one's included.
module.exports = {
  expo: {
    name: 'HelloWorld',
    slug: 'expo-template-blank-typescript',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    web: {
      favicon: '../../assets/favicon.png',
    },
  },
};
