// The app's production builds through Vite's own API, with every warning counted: a build whose
// log shows a warning (Vite's, a plugin's, the bundler's, or one of Node's own) fails, so a clean
// log stays clean and a new warning shows at once.
import { build, createLogger } from 'vite';

/**
 * Builds with the inline config (the app's vite.config.ts in `root` supplies the rest) and answers
 * the warnings and errors the build logged, in order; the log still shows each as it comes.
 */
export async function buildCountingWarnings(inline) {
  const base = createLogger(inline.logLevel ?? 'info');
  const seen = [];
  const logger = Object.create(base);
  logger.warn = (message, options) => {
    seen.push(message);
    base.warn(message, options);
  };
  const once = new Set();
  logger.warnOnce = (message, options) => {
    if (!once.has(message)) seen.push(message);
    once.add(message);
    base.warnOnce(message, options);
  };
  logger.error = (message, options) => {
    seen.push(message);
    base.error(message, options);
  };
  const nodeWarning = (warning) => seen.push(`${warning.name}: ${warning.message}`);
  process.on('warning', nodeWarning);
  try {
    await build({ ...inline, customLogger: logger });
  } finally {
    process.off('warning', nodeWarning);
  }
  return seen;
}

/** Builds, and ends the process with a failure when the build failed or logged a warning. */
export async function buildOrFail(inline, name = 'build') {
  let seen;
  try {
    seen = await buildCountingWarnings(inline);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
  if (seen.length === 0) return;
  console.error(
    `${name}: failed, the build logged ${seen.length === 1 ? 'a warning' : `${seen.length} warnings`}; a clean build logs none`,
  );
  process.exit(1);
}
