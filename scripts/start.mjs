// `npm start`: set up, start the sandbox backend and the app's dev server, print where to open it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();

const port = process.env.SANDBOX_PORT ?? '8787';
const children = [];
function run(cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts', '--port', port]);
run(join(root, 'node_modules', '.bin', 'vite'), ['--host', '127.0.0.1', '--port', '5173', '--strictPort']);

setTimeout(() => {
  console.log('\n  App:      http://127.0.0.1:5173/   (open at a phone size, e.g. 390x844)');
  console.log(`  Sandbox:  http://127.0.0.1:${port}/  (also on 127.0.0.2 and 127.0.0.3; the internet on 127.0.0.4)`);
  console.log('  Ctrl+C stops both.\n');
}, 1500);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
