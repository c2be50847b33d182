// The transform of the suites that drive Chromium. Only types and modules are compiled away:
// functions handed to page.evaluate must reach the browser as written, without helpers the page
// does not have.
module.exports = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      configFile: false,
      babelrc: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};
