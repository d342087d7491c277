import { spawn } from 'node:child_process';
import { installIfNeeded, root, step } from './run.ts';

await installIfNeeded();
await step('Building the app', 'npm', ['run', 'build', '-w', 'app']);

console.log('\n▶ Starting the server');
const server = spawn(process.execPath, ['server/src/main.ts'], { cwd: root, stdio: 'inherit' });
// The server stops itself on these signals; pass them on and leave with its exit code.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
