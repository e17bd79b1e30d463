// Starts the sandbox in-process on a free port, builds the app against it and serves the build, and serves the
// app's dev module graph against the same sandbox (for tests that call the app's own modules in the page). The
// addresses reach the tests through the environment (Playwright hands it to its workers).
import { startSandbox } from '../sandbox/server';
import { buildApp, sandboxEnv, serveApp } from './appBuild';
import { serveDevApp } from './devServer';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  const closers: Array<() => Promise<void>> = [() => sandbox.close()];
  const closeAll = async (): Promise<void> => {
    for (const close of closers.reverse()) await close();
  };
  try {
    const env = sandboxEnv(sandbox);
    const app = await serveApp(await buildApp(env));
    closers.push(() => app.close());
    const dev = await serveDevApp(env);
    closers.push(() => dev.close());
    // Their pages may drive the control API; other pages may not.
    sandbox.allowAppOrigin(app.url);
    sandbox.allowAppOrigin(dev.url);
    process.env.E2E_APP_URL = app.url;
    process.env.E2E_DEV_URL = dev.url;
    process.env.E2E_SANDBOX_ORIGIN = sandbox.origin;
    process.env.E2E_API_URLS = JSON.stringify({
      primary: sandbox.baseUrl('primary'),
      fallback: sandbox.baseUrl('fallback'),
      emergency: sandbox.baseUrl('emergency'),
    });
    return closeAll;
  } catch (error) {
    await closeAll();
    throw error;
  }
}
