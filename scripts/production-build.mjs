// Settings of every production build (the app's, the browser tests', the benchmark's).
export const PRODUCTION_BUILD_ENV = {
  // Merges the many small shared chunks the bundler splits off into fewer files: start-up then
  // fetches two files instead of some forty, and they compress better together.
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
};
