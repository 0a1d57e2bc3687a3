// Lighthouse's mobile performance score (its own simulated phone: slow network, CPU slowed 4x),
// run against the local servers through a Chromium opened for it. Undefined when the package is
// not installed.
import { createServer } from 'node:net';
import { launch } from './measure.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function lighthouseAvailable() {
  try {
    await import('lighthouse');
    return true;
  } catch {
    return false;
  }
}

/** Mobile performance scores (0-100) of `url`, one per run. */
export async function lighthouseScores(executablePath, url, runs) {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await launch(executablePath, [`--remote-debugging-port=${port}`, '--headless=new']);
  try {
    const scores = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const score = result?.lhr.categories.performance.score;
      if (typeof score !== 'number') throw new Error(`Lighthouse gave no score: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
      scores.push(Math.round(score * 100));
    }
    return scores;
  } finally {
    await browser.close();
  }
}
