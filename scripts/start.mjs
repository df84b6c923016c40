// Builds the app and runs the reference server, which serves it with the API and IM endpoint.
import { execSync, spawn } from 'node:child_process';

execSync('vite build --logLevel warn', { stdio: 'inherit' });
// Development routes stay off unless DEV_ROUTES=1 is set in the environment.
const child = spawn('tsx', ['server/main.ts'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
