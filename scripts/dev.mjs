// `npm run dev`: the backend and Metro with hot reload, side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

// The app in the browser comes from Metro's port, another origin than the backend's own.
const backendEnv = {
  ...process.env,
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081',
};

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env: backendEnv }),
  spawn('npx', ['expo', 'start'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  children.forEach((child) => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  process.exitCode = code;
}

children.forEach((child) => child.on('exit', (code) => stop(code ?? 0)));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
