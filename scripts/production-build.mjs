// Settings of every production build (the app's, the browser tests', the benchmark's).
export const PRODUCTION_BUILD_ENV = {
  // Merges the many small shared chunks the bundler splits off into fewer files: start-up then
  // fetches two files instead of some forty, and they compress better together.
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
};

/**
 * Runs `build` while holding the lock the browser tests' and the benchmark's builds take: every
 * production build of a checkout rewrites the same settings file.
 */
export async function withBuildLock(root, build) {
  const { mkdirSync, rmSync } = await import('node:fs');
  const { join } = await import('node:path');
  const lock = join(root, 'dist/.e2e-build.lock');
  mkdirSync(join(root, 'dist'), { recursive: true });
  for (let waited = 0; ; waited++) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited > 1200) throw new Error(`Another build holds ${lock}; remove it if no build is running.`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return build();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
